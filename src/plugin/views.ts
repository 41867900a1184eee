// Every plugin's views, controllers and message catalogues, registered under their dotted names
// by importing them, so that navigation can create them by name.
import "../theme/theme/base/PluginController";
import "../framework/view/other/BlankPage";
// The cart and checkout, which the shell offers to every app and the store plugin fills.
import "../framework/shopping/register";
import "./about/res/Message_en_US";
import "./about/res/Message_zh_CN";
import "./about/layout/layout06/view/phone/AboutView";
import "./about/layout/layout06/view/tablet/AboutView";
import "./about/layout/layout06/controller/BaseAboutController";
import "./about/layout/layout06/controller/PhoneAboutController";
import "./about/layout/layout06/controller/TabletAboutController";
import "./offline/res/Message_en_US";
import "./offline/res/Message_zh_CN";
import "./offline/layout/layout06/view/phone/OfflineView";
import "./offline/layout/layout06/view/tablet/OfflineView";
import "./offline/layout/layout06/controller/BaseOfflineController";
import "./offline/layout/layout06/controller/PhoneOfflineController";
import "./offline/layout/layout06/controller/TabletOfflineController";

// The other plugins register themselves from their own "views.ts".
import.meta.glob("./*/views.ts", { eager: true });

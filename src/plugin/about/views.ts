// The about page's catalogues, views and controllers, registered under their dotted names.
import "./res/Message_en_US";
import "./res/Message_zh_CN";
import "./layout/layout06/view/phone/AboutView";
import "./layout/layout06/view/tablet/AboutView";
import "./layout/layout06/controller/BaseAboutController";
import "./layout/layout06/controller/PhoneAboutController";
import "./layout/layout06/controller/TabletAboutController";

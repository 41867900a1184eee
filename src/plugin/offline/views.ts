// The offline page's catalogues, views and controllers, registered under their dotted names.
import "./res/Message_en_US";
import "./res/Message_zh_CN";
import "./layout/layout06/view/phone/OfflineView";
import "./layout/layout06/view/tablet/OfflineView";
import "./layout/layout06/controller/BaseOfflineController";
import "./layout/layout06/controller/PhoneOfflineController";
import "./layout/layout06/controller/TabletOfflineController";

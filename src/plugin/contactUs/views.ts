// The contact page's views, controllers, map layer and message catalogues, registered under
// their dotted names by importing them.
import "./res/Message_en_US";
import "./res/Message_zh_CN";
import "./map/GoogleMapUtil";
import "./map/BaiduMapUtil";
import "./layout/layout06/view/phone/ContactUsView";
import "./layout/layout06/view/tablet/ContactUsView";
import "./layout/layout06/controller/BaseContactUsController";
import "./layout/layout06/controller/PhoneContactUsController";
import "./layout/layout06/controller/TabletContactUsController";

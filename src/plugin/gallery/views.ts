// The gallery's views, controllers and message catalogues, registered under their dotted names
// by importing them, so that navigation can create them by name.
import "./res/Message_en_US";
import "./res/Message_zh_CN";
import "./layout/layout06/view/phone/GalleryView";
import "./layout/layout06/view/tablet/GalleryView";
import "./layout/layout06/controller/GalleryConstant";
import "./layout/layout06/controller/BaseGalleryController";
import "./layout/layout06/controller/PhoneGalleryController";
import "./layout/layout06/controller/TabletGalleryController";

// The social feed's views, controllers and catalogues, registered under their dotted names.
import "./res/Message_en_US";
import "./res/Message_zh_CN";
import "./layout/layout06/view/phone/SocialView";
import "./layout/layout06/view/tablet/SocialView";
import "./layout/layout06/controller/BaseSocialController";
import "./layout/layout06/controller/PhoneSocialController";
import "./layout/layout06/controller/TabletSocialController";

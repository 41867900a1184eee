// The banner slider's views, controllers and catalogues, registered by importing them.
import "./res/Message_en_US";
import "./res/Message_zh_CN";
import "./layout/layout06/view/phone/BannerSliderView";
import "./layout/layout06/view/tablet/BannerSliderView";
import "./layout/layout06/controller/BaseBannerSliderController";
import "./layout/layout06/controller/PhoneBannerSliderController";
import "./layout/layout06/controller/TabletBannerSliderController";

import type { Img } from "../../../../../screen";
import { define } from "../../../../../screen/ClassManager";
import { BaseBannerSliderController } from "./BaseBannerSliderController";

export class PhoneBannerSliderController extends BaseBannerSliderController {
  /** The detail page with its picture area at 40% of the screen height. */
  onCarouselImgTap(picture: Img): void {
    this.showDetails(picture, true);
  }
}

define(
  "plugin.bannerSlider.layout.layout06.controller.PhoneBannerSliderController",
  PhoneBannerSliderController,
);

import type { Img } from "../../../../../screen";
import { define } from "../../../../../screen/ClassManager";
import { BaseBannerSliderController } from "./BaseBannerSliderController";

export class TabletBannerSliderController extends BaseBannerSliderController {
  /** The detail page in two halves; its sizes come from the style sheet. */
  onCarouselImgTap(picture: Img): void {
    this.showDetails(picture, false);
  }
}

define(
  "plugin.bannerSlider.layout.layout06.controller.TabletBannerSliderController",
  TabletBannerSliderController,
);

// The banner slider on phones: the slide carousel, and a scrolling detail page with the picture
// band on top and the title and description below it.
import { CardContainer, type CardContainerConfig, Component, Container } from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { bannerCarousel } from "../carousel";

export class BannerSliderView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "BannerSliderView",
      cls: "banner-view banner-view-phone",
      ...config,
      items: [
        bannerCarousel(),
        new Container({
          id: "BannerSliderDetails",
          cls: "banner-details banner-details-phone",
          scrollable: "vertical",
          items: [
            new Component({ id: "BannerSliderDetailsImg", cls: "banner-details-img" }),
            new Component({ id: "BannerSliderDetailsContent", cls: "banner-details-content" }),
          ],
        }),
      ],
    });
  }
}

define("plugin.bannerSlider.layout.layout06.view.phone.BannerSliderView", BannerSliderView);
// The classic shell names its phone views without the device kind.
define("plugin.bannerSlider.layout.layout06.view.BannerSliderView", BannerSliderView);

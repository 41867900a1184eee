// The banner slider on tablets: the slide carousel, and a detail page split in two halves, the
// picture on the left and the scrolling text on the right.
import { CardContainer, type CardContainerConfig, Component, Container } from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { bannerCarousel } from "../carousel";

export class BannerSliderView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "BannerSliderView",
      cls: "banner-view banner-view-tablet",
      ...config,
      items: [
        bannerCarousel(),
        new Container({
          id: "BannerSliderDetails",
          cls: "banner-details banner-details-tablet",
          layout: "hbox",
          items: [
            new Component({ id: "BannerSliderDetailsImg", cls: "banner-details-img" }),
            new Component({
              id: "BannerSliderDetailsContent",
              cls: "banner-details-content",
              scrollable: "vertical",
            }),
          ],
        }),
      ],
    });
  }
}

define("plugin.bannerSlider.layout.layout06.view.tablet.BannerSliderView", BannerSliderView);
// The classic shell's tablet view name.
define("plugin.bannerSlider.layout.layout06.view.TBannerSliderView", BannerSliderView);

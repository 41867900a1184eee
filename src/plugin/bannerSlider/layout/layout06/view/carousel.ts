// The slide carousel that both device kinds show as their first card.
import { Carousel } from "../../../../../screen";

/** Slide change duration: unhurried for the automatic advance, still quick under a finger. */
export const SLIDE_SPEED_MS = 450;

export function bannerCarousel(): Carousel {
  return new Carousel({
    id: "BannerSliderCarousel",
    // "carousel" tells the advance timer that the slider is still on the page.
    cls: "carousel banner-carousel",
    indicator: true,
    speed: SLIDE_SPEED_MS,
  });
}

// The gallery on phones: card 0 the grid of thumbnails, card 1 the photo pages, one per photo,
// swiped from side to side.
import {
  CardContainer,
  type CardContainerConfig,
  Carousel,
  DataView as DataViewCmp,
} from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { installPictureFallback, tile } from "../templates";

export class GalleryView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "GalleryView",
      cls: "gallery-view gallery-view-phone",
      ...config,
      items: [
        new DataViewCmp({
          id: "GalleryList",
          itemRole: "button",
          cls: "gallery-list",
          scrollable: "vertical",
          itemCls: "gallery-tile",
          pressedCls: "gallery-tile-pressed",
          selectedCls: "gallery-tile-selected",
          itemTpl: (data) => tile(data, "thumbPath"),
        }),
        new Carousel({ id: "GalleryPhoto", cls: "gallery-photo gallery-photo-carousel", indicator: false }),
      ],
    });
    installPictureFallback(this);
  }
}

define("plugin.gallery.layout.layout06.view.phone.GalleryView", GalleryView);
// The classic shell names its phone views without the device kind.
define("plugin.gallery.layout.layout06.view.GalleryView", GalleryView);

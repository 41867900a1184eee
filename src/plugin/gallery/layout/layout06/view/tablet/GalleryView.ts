// The gallery on tablets: card 0 the grid of larger thumbnails, card 1 the photos on black on
// the left two thirds and the text of the photo in view on the right third.
import { Util } from "../../../../../../framework/util/Util";
import {
  CardContainer,
  type CardContainerConfig,
  Carousel,
  Container,
  DataView as DataViewCmp,
} from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { installPictureFallback, tabletPhotoText, tile } from "../templates";

/** The text panel is the screen height less the title bar. */
const TEXT_PANEL_OFFSET = 50;

export class GalleryView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "GalleryView",
      cls: "gallery-view gallery-view-tablet",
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
          itemTpl: (data) => tile(data, "doubleThumb"),
        }),
        new Container({
          id: "GalleryPhoto",
          cls: "gallery-photo gallery-photo-split",
          layout: { type: "hbox", align: "stretch" },
          items: [
            new Carousel({
              id: "GalleryPhotoCarousel",
              cls: "gallery-photo-carousel",
              indicator: false,
              flex: 2,
            }),
            new DataViewCmp({
              id: "GalleryPhotoData",
              cls: "gallery-photo-data",
              flex: 1,
              height: Math.max(0, Util.screenSize().h - TEXT_PANEL_OFFSET),
              scrollable: "vertical",
              mode: "none",
              itemCls: "gallery-photo-data-item",
              itemTpl: (data) => tabletPhotoText(data),
            }),
          ],
        }),
      ],
    });
    installPictureFallback(this);
  }
}

define("plugin.gallery.layout.layout06.view.tablet.GalleryView", GalleryView);
// The classic shell's tablet view name.
define("plugin.gallery.layout.layout06.view.TGalleryView", GalleryView);

// The store on tablets: a grid of goods tiles with the load-more button, and the goods page with
// the pictures on the left and the text and buying bar on the right.
import { Util } from "../../../../../../framework/util/Util";
import {
  Button,
  CardContainer,
  type CardContainerConfig,
  Carousel,
  Container,
  DataView as DataViewCmp,
} from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { buyBar } from "../buyBar";
import { detailHtml, onPictureError, tabletTile } from "../templates";

function loadMoreText(): string {
  const text = Util.getMessageInner("loadMoreText", null, 0);
  return typeof text === "string" ? text : "";
}

export class MstoreView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "MstoreView",
      cls: "mstore-view mstore-view-tablet",
      ...config,
      items: [
        new Container({
          id: "MstoreList",
          cls: "mstore-list-page mstore-list-page-tablet",
          scrollable: "vertical",
          items: [
            new DataViewCmp({
              id: "MstoreGoodsList",
              itemRole: "button",
              cls: "mstore-tiles",
              inline: true,
              scrollable: false,
              itemCls: "mstore-tile-item",
              itemTpl: (data) => tabletTile(data),
            }),
            new Button({ id: "mstoreLoadMore", cls: "mstore-more", html: loadMoreText(), hidden: true }),
          ],
        }),
        new Container({
          id: "MstoreDetail",
          cls: "mstore-detail-page mstore-detail-page-tablet",
          layout: "hbox",
          items: [
            new Carousel({ id: "mstoreCarousel", cls: "mstore-carousel", flex: 1, indicator: true }),
            new Container({
              cls: "mstore-detail-side",
              flex: 1,
              layout: "vbox",
              items: [
                new Container({
                  id: "MstoreDetailScroll",
                  cls: "mstore-detail-scroll",
                  flex: 1,
                  scrollable: "vertical",
                  items: [
                    new DataViewCmp({
                      id: "MstoreDetailText",
                      cls: "mstore-detail-text",
                      scrollable: false,
                      mode: "none",
                      itemTpl: (data) => detailHtml(data),
                    }),
                  ],
                }),
                buyBar("mstore-buy-bar-tablet"),
              ],
            }),
          ],
        }),
      ],
    });
    this.listen(this.el(), "error", onPictureError, { capture: true });
  }
}

define("plugin.mstore.layout.layout06.view.tablet.MstoreView", MstoreView);
// The classic shell's tablet view name.
define("plugin.mstore.layout.layout06.view.TMstoreView", MstoreView);

// The store on phones: the goods list (rows with picture, price and stock) and the goods page
// (picture carousel, text, and the buying bar at the bottom).
import "../../../../../../screen/paging";
import { Util } from "../../../../../../framework/util/Util";
import {
  CardContainer,
  type CardContainerConfig,
  Carousel,
  Container,
  DataView as DataViewCmp,
  List,
} from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { buyBar } from "../buyBar";
import { detailHtml, onPictureError, phoneRow } from "../templates";

export class MstoreView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "MstoreView",
      cls: "mstore-view mstore-view-phone",
      ...config,
      items: [
        new Container({
          id: "MstoreList",
          cls: "mstore-list-page",
          layout: "vbox",
          items: [
            new List({
              id: "MstoreGoodsList",
              itemRole: "button",
              cls: "mstore-list",
              flex: 1,
              scrollable: "vertical",
              itemCls: "mstore-row-item",
              itemTpl: (data) => phoneRow(data),
              plugins: Util.getPagingPlugins(),
            }),
          ],
        }),
        new Container({
          id: "MstoreDetail",
          cls: "mstore-detail-page",
          layout: "vbox",
          items: [
            new Container({
              id: "MstoreDetailScroll",
              cls: "mstore-detail-scroll",
              flex: 1,
              scrollable: "vertical",
              items: [
                new Carousel({ id: "mstoreCarousel", cls: "mstore-carousel", indicator: true }),
                new DataViewCmp({
                  id: "MstoreDetailText",
                  cls: "mstore-detail-text",
                  scrollable: false,
                  mode: "none",
                  itemTpl: (data) => detailHtml(data),
                }),
              ],
            }),
            buyBar("mstore-buy-bar-phone"),
          ],
        }),
      ],
    });
    this.listen(this.el(), "error", onPictureError, { capture: true });
  }
}

define("plugin.mstore.layout.layout06.view.phone.MstoreView", MstoreView);
// The classic shell names its phone views without the device kind.
define("plugin.mstore.layout.layout06.view.MstoreView", MstoreView);

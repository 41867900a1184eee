// The products pages on phones: the list page (promotion strip with its two arrows over a list of
// rows) and the detail page (picture carousel over the scrolling text).
import "../../../../../../screen/paging";
import { Util } from "../../../../../../framework/util/Util";
import {
  Button,
  CardContainer,
  type CardContainerConfig,
  Carousel,
  Component,
  Container,
  DataView as DataViewCmp,
  List,
} from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { onPictureError, phoneDetail, phoneRow } from "../templates";

export class ProductsView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "ProductsView",
      cls: "products-view products-view-phone",
      ...config,
      items: [
        new Container({
          id: "ProductsList",
          cls: "products-list-page",
          layout: "vbox",
          items: [
            new Container({
              id: "ProductsPromotion",
              cls: "products-promotion",
              hidden: true,
              items: [
                new Carousel({
                  id: "promotionCarousel",
                  cls: "products-promotion-carousel",
                  swipeEnabled: false,
                }),
                new Button({
                  id: "float_left",
                  ui: "plain",
                  icon: "images/left.png",
                  cls: "products-arrow products-arrow-left",
                  label: String(Util.getMessageInner("carouselPrev", null, 0) ?? ""),
                  hidden: true,
                }),
                new Button({
                  id: "float_right",
                  ui: "plain",
                  icon: "images/right.png",
                  cls: "products-arrow products-arrow-right",
                  label: String(Util.getMessageInner("carouselNext", null, 0) ?? ""),
                  hidden: true,
                }),
              ],
            }),
            new List({
              id: "ProductsMyList",
              itemRole: "button",
              cls: "products-list",
              flex: 1,
              scrollable: "vertical",
              itemCls: "products-row-item",
              itemTpl: (data) => phoneRow(data),
              plugins: Util.getPagingPlugins(),
            }),
            new Component({ id: "ProductsEmpty", cls: "products-empty", hidden: true }),
          ],
        }),
        new Container({
          id: "ProductsDetail",
          cls: "products-detail-page",
          layout: "vbox",
          items: [
            new Carousel({ id: "itemCarousel", cls: "products-item-carousel", indicator: true }),
            new DataViewCmp({
              id: "ProductsDetailText",
              cls: "products-detail-text",
              flex: 1,
              scrollable: "vertical",
              mode: "none",
              itemTpl: (data) => phoneDetail(data),
            }),
          ],
        }),
      ],
    });
    this.listen(this.el(), "error", onPictureError, { capture: true });
  }
}

define("plugin.products.layout.layout06.view.phone.ProductsView", ProductsView);
// The classic shell names its phone views without the device kind.
define("plugin.products.layout.layout06.view.ProductsView", ProductsView);

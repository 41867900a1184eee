// The products pages on tablets: the list page (a swipeable promotion carousel over a grid of
// tiles and the load-more button) and the detail page (pictures on the left, text on the right).
import { Util } from "../../../../../../framework/util/Util";
import {
  Button,
  CardContainer,
  type CardContainerConfig,
  Carousel,
  Component,
  Container,
  DataView as DataViewCmp,
} from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { onPictureError, tabletDetail, tabletTile } from "../templates";

function loadMoreText(): string {
  const text = Util.getMessageInner("loadMoreText", null, 0);
  return typeof text === "string" ? text : "";
}

export class ProductsView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "ProductsView",
      cls: "products-view products-view-tablet",
      ...config,
      items: [
        new Container({
          id: "ProductsList",
          cls: "products-list-page products-list-page-tablet",
          scrollable: "vertical",
          items: [
            new Container({
              id: "ProductsPromotion",
              cls: "products-promotion",
              hidden: true,
              items: [
                new Carousel({
                  id: "promotionCarousel",
                  cls: "products-promotion-carousel",
                  indicator: true,
                }),
              ],
            }),
            new DataViewCmp({
              id: "ProductsMyList",
              itemRole: "button",
              cls: "products-tiles",
              inline: true,
              scrollable: false,
              itemCls: "products-tile-item",
              itemTpl: (data) => tabletTile(data),
            }),
            new Button({
              id: "loadMoreButton",
              cls: "products-more",
              // The label is the framework's text, which may carry markup such as "&nbsp;".
              html: loadMoreText(),
              hidden: true,
            }),
            new Component({ id: "ProductsEmpty", cls: "products-empty", hidden: true }),
          ],
        }),
        new Container({
          id: "ProductsDetail",
          cls: "products-detail-page",
          layout: "hbox",
          items: [
            new Carousel({ id: "itemCarousel", cls: "products-item-carousel", flex: 1, indicator: true }),
            new DataViewCmp({
              id: "ProductsDetailText",
              cls: "products-detail-text",
              flex: 1,
              scrollable: "vertical",
              mode: "none",
              itemTpl: (data) => tabletDetail(data),
            }),
          ],
        }),
      ],
    });
    this.listen(this.el(), "error", onPictureError, { capture: true });
  }
}

define("plugin.products.layout.layout06.view.tablet.ProductsView", ProductsView);
// The classic shell's tablet view name.
define("plugin.products.layout.layout06.view.TProductsView", ProductsView);

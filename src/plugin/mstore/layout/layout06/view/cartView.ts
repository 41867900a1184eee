// The store's cart pop-up, shown under the phone's title bar or over the tablet's: the cart's
// named parts laid out for the device, with the empty, return and checkout buttons at the bottom.
import {
  cartButtons,
  itemListView,
  recipientFields,
  sectionTitle,
  summaryView,
} from "../../../../../framework/shopping/cartParts";
import { Container, FloatingPanel, Toolbar } from "../../../../../screen";
import "./cart.css";
import "../../../../../framework/shopping/res/texts";

function parts(tablet: boolean) {
  const buttons = cartButtons();
  const lines = [
    sectionTitle("mstore_item_list"),
    new Container({ cls: "shop-card", items: [itemListView()] }),
  ];
  const rest = [
    sectionTitle("mstore_summary"),
    new Container({ cls: "shop-card", items: [summaryView()] }),
    sectionTitle("mstore_receipt"),
    new Container({ cls: "shop-card shop-recipient", items: recipientFields() }),
  ];
  const body = tablet
    ? new Container({
        cls: "shop-columns",
        flex: 1,
        layout: "hbox",
        items: [
          new Container({ cls: "shop-page-body shop-column", flex: 1, scrollable: "vertical", items: lines }),
          new Container({ cls: "shop-page-body shop-column", flex: 1, scrollable: "vertical", items: rest }),
        ],
      })
    : new Container({ cls: "shop-page-body", flex: 1, scrollable: "vertical", items: [...lines, ...rest] });
  return [
    body,
    new Toolbar({ cls: "shop-bar", ui: "light", items: [buttons.empty, buttons.back, buttons.checkout] }),
  ];
}

/** The cart screen "ShoppingCart" of the store plugin. */
export class StoreCartView extends FloatingPanel {
  constructor(tablet: boolean) {
    super({
      id: "ShoppingCart",
      cls: `shop-page shop-cart ${tablet ? "shop-cart-tablet" : "shop-cart-phone"}`,
      layout: "vbox",
      items: parts(tablet),
    });
  }
}

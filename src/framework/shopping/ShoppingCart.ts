// The framework's cart screen, used by the classic shells: full screen, with a title bar and its
// own empty and return buttons, around the same named parts as the store plugin's cart views.
import { Container, FloatingPanel, lookup, Title, Toolbar } from "../../screen";
import { cartButtons, itemListView, recipientFields, sectionTitle, summaryView } from "./cartParts";
import { shopText } from "./texts";
import "./res/texts";

interface CartOperations {
  clearShoppingCart?(): void;
}

export class ShoppingCart extends FloatingPanel {
  constructor() {
    const buttons = cartButtons();
    super({
      id: "ShoppingCart",
      cls: "shop-page shop-cart shop-cart-classic",
      layout: "vbox",
      items: [
        new Toolbar({
          cls: "shop-titlebar",
          items: [new Title({ title: shopText("mstore_shoppingCart"), flex: 1 })],
        }),
        new Container({
          cls: "shop-page-body",
          flex: 1,
          scrollable: "vertical",
          items: [
            sectionTitle("mstore_item_list"),
            new Container({ cls: "shop-card", items: [itemListView()] }),
            sectionTitle("mstore_summary"),
            new Container({ cls: "shop-card", items: [summaryView()] }),
            sectionTitle("mstore_receipt"),
            new Container({ cls: "shop-card shop-recipient", items: recipientFields() }),
          ],
        }),
        new Toolbar({
          cls: "shop-bar",
          ui: "light",
          items: [buttons.empty, buttons.back, buttons.checkout],
        }),
      ],
    });
    buttons.empty.on("tap", () =>
      lookup<CartOperations>("framework.util.ShoppingUtil")?.clearShoppingCart?.(),
    );
    buttons.back.on("tap", () => this.hide());
  }
}

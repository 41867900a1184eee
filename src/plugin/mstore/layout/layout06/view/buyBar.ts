// The goods page's buying controls: one less, the quantity "quantityField", one more, and the
// add-to-cart button. The controller binds them.
import { shopText } from "../../../../../framework/shopping/texts";
import { Button, Toolbar } from "../../../../../screen";
import { TextField } from "../../../../../screen/forms";
import "../../../../../framework/shopping/res/texts";

export function buyBar(cls: string): Toolbar {
  const quantity = new TextField({
    id: "quantityField",
    name: "quantity",
    value: "1",
    cls: "mstore-qty",
    autoComplete: false,
  });
  quantity.el().querySelector("input")?.setAttribute("aria-label", shopText("mstore_qty"));
  quantity.el().querySelector("input")?.setAttribute("inputmode", "numeric");
  return new Toolbar({
    id: "MstoreBuyBar",
    cls: `mstore-buy-bar ${cls}`,
    ui: "light",
    items: [
      new Button({ id: "reduceQtyButton", ui: "plain", cls: "mstore-step", text: "\u2212" }),
      quantity,
      new Button({ id: "addQtyButton", ui: "plain", cls: "mstore-step", text: "+" }),
      new Button({
        id: "addToCartButton",
        ui: "confirm",
        cls: "mstore-add",
        text: shopText("mstore_cart_addTo"),
        flex: 1,
      }),
    ],
  });
}

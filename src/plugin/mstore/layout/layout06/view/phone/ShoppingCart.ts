// The store's cart on phones: one scrolling column under the title bar.
import { define } from "../../../../../../screen/ClassManager";
import { StoreCartView } from "../cartView";

export class ShoppingCart extends StoreCartView {
  constructor() {
    super(false);
  }
}

define("plugin.mstore.layout.layout06.view.phone.ShoppingCart", ShoppingCart);

// The store's cart on tablets: the lines on the left, the summary and recipient on the right.
import { define } from "../../../../../../screen/ClassManager";
import { StoreCartView } from "../cartView";

export class ShoppingCart extends StoreCartView {
  constructor() {
    super(true);
  }
}

define("plugin.mstore.layout.layout06.view.tablet.ShoppingCart", ShoppingCart);

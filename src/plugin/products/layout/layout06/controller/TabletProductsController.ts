import { define } from "../../../../../screen/ClassManager";
import { BaseProductsController } from "./BaseProductsController";

export class TabletProductsController extends BaseProductsController {
  protected isTablet(): boolean {
    return true;
  }
}

define("plugin.products.layout.layout06.controller.TabletProductsController", TabletProductsController);

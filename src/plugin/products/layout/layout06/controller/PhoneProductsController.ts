import { define } from "../../../../../screen/ClassManager";
import { BaseProductsController } from "./BaseProductsController";

export class PhoneProductsController extends BaseProductsController {
  protected isTablet(): boolean {
    return false;
  }
}

define("plugin.products.layout.layout06.controller.PhoneProductsController", PhoneProductsController);

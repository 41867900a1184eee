import { define } from "../../../../../screen/ClassManager";
import { BaseMstoreController } from "./BaseMstoreController";

export class PhoneMstoreController extends BaseMstoreController {
  protected isTablet(): boolean {
    return false;
  }
}

define("plugin.mstore.layout.layout06.controller.PhoneMstoreController", PhoneMstoreController);

import { define } from "../../../../../screen/ClassManager";
import { BaseMstoreController } from "./BaseMstoreController";

export class TabletMstoreController extends BaseMstoreController {
  protected isTablet(): boolean {
    return true;
  }
}

define("plugin.mstore.layout.layout06.controller.TabletMstoreController", TabletMstoreController);

// The link list: web links with a picture and a title, each opened in the in-app browser. Unlike
// the social feed it works offline from the synced copy, and its requests carry the parameters
// current at each request.
import type { ControllerConfig, RecordLike } from "../../../../../screen";
import { define } from "../../../../../screen/ClassManager";
import {
  LinkListController,
  type LinkListSetup,
} from "../../../../social/layout/layout06/controller/LinkListController";
import { MULTI_LINK_IDS } from "../view/ids";

export const MULTI_LINK_SETUP: LinkListSetup = {
  ...MULTI_LINK_IDS,
  model: "plugin.multiLink.model.MultiLink",
  store: "plugin.multiLink.store.MultiLinkStore",
  saveParams: false,
  highlightOn: "itemtaphold",
};

export class BaseMultiLinkController extends LinkListController {
  constructor(config: ControllerConfig = {}) {
    super(config, MULTI_LINK_SETUP);
  }

  protected handleShow(): void {
    this.onMultiLinkListShow();
  }

  protected handleTap(record: RecordLike): void {
    this.onMultiLinkListTap(record);
  }

  onMultiLinkListShow(): void {
    this.showMultiLinkList();
  }

  showMultiLinkList(): void {
    this.showList();
  }

  onMultiLinkListTap(record: RecordLike): void {
    this.openRecord(record);
  }
}

define("plugin.multiLink.layout.layout06.controller.BaseMultiLinkController", BaseMultiLinkController);
// The classic shell has one controller for both device kinds; this one finds either view.
define("plugin.multiLink.MultiLinkController", BaseMultiLinkController);

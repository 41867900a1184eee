// The social feed: the business's pages on social networks, each opened in the in-app browser.
// It needs the network; offline, navigation shows the offline page instead.
import type { ControllerConfig, RecordLike } from "../../../../../screen";
import { define } from "../../../../../screen/ClassManager";
import { SOCIAL_IDS } from "../view/ids";
import { LinkListController, type LinkListSetup } from "./LinkListController";

export const SOCIAL_SETUP: LinkListSetup = {
  ...SOCIAL_IDS,
  model: "plugin.social.model.Social",
  store: "plugin.social.store.SocialStore",
  saveParams: true,
  highlightOn: "itemtouchstart",
};

export class BaseSocialController extends LinkListController {
  constructor(config: ControllerConfig = {}) {
    super(config, SOCIAL_SETUP);
  }

  protected handleShow(): void {
    this.onSocialListShow();
  }

  protected handleTap(record: RecordLike): void {
    this.onSocialListTap(record);
  }

  onSocialListShow(): void {
    this.showSocialList();
  }

  showSocialList(): void {
    this.showList();
  }

  onSocialListTap(record: RecordLike): void {
    this.openRecord(record);
  }
}

define("plugin.social.layout.layout06.controller.BaseSocialController", BaseSocialController);
// The classic shell has one controller for both device kinds; this one finds either view.
define("plugin.social.SocialController", BaseSocialController);

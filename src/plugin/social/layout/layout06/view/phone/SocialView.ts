// The social feed on phones: one card, the list of the feed's pages.
import { CardContainer, type CardContainerConfig } from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { SOCIAL_IDS } from "../ids";
import { phoneViewConfig } from "../linkList";

export class SocialView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super(phoneViewConfig(SOCIAL_IDS, config));
  }
}

define("plugin.social.layout.layout06.view.phone.SocialView", SocialView);
// The classic shell names its phone views without the device kind.
define("plugin.social.layout.layout06.view.SocialView", SocialView);

// The social feed on tablets: one card, a scrolling grid of the feed's pages in two columns and
// the load-more button under it.
import { CardContainer, type CardContainerConfig } from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { SOCIAL_IDS } from "../ids";
import { tabletViewConfig } from "../linkList";

export class SocialView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super(tabletViewConfig(SOCIAL_IDS, config));
  }
}

define("plugin.social.layout.layout06.view.tablet.SocialView", SocialView);
// The classic shell's tablet view name.
define("plugin.social.layout.layout06.view.TSocialView", SocialView);

// The link list on tablets: one card, a scrolling grid of links in two columns and the load-more
// button under it (the social feed's list page).
import { CardContainer, type CardContainerConfig } from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { tabletViewConfig } from "../../../../../social/layout/layout06/view/linkList";
import { MULTI_LINK_IDS } from "../ids";

export class MultiLinkView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super(tabletViewConfig(MULTI_LINK_IDS, config));
  }
}

define("plugin.multiLink.layout.layout06.view.tablet.MultiLinkView", MultiLinkView);
// The classic shell's tablet view name.
define("plugin.multiLink.layout.layout06.view.TMultiLinkView", MultiLinkView);

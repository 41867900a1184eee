// The link list on phones: one card, the list of links (the social feed's list page).
import { CardContainer, type CardContainerConfig } from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { phoneViewConfig } from "../../../../../social/layout/layout06/view/linkList";
import { MULTI_LINK_IDS } from "../ids";

export class MultiLinkView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super(phoneViewConfig(MULTI_LINK_IDS, config));
  }
}

define("plugin.multiLink.layout.layout06.view.phone.MultiLinkView", MultiLinkView);
// The classic shell names its phone views without the device kind.
define("plugin.multiLink.layout.layout06.view.MultiLinkView", MultiLinkView);

// The about page on phones: one card, a scrolling list of the records, each with its picture
// band, title and text.

import { CardContainer, type CardContainerConfig, DataView as DataViewCmp } from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { phoneRecord } from "../templates";

export class AboutView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "AboutView",
      cls: "about-view about-view-phone",
      ...config,
      items: [
        new DataViewCmp({
          id: "AboutDetail",
          cls: "about-detail",
          scrollable: "vertical",
          mode: "none",
          itemCls: "about-record",
          itemTpl: (data) => phoneRecord(data),
        }),
      ],
    });
  }
}

define("plugin.about.layout.layout06.view.phone.AboutView", AboutView);
// The classic shell names its phone views without the device kind.
define("plugin.about.layout.layout06.view.AboutView", AboutView);

// The contact page on phones: a scrolling list of the contact records, and the map card.
import { CardContainer, type CardContainerConfig, DataView as DataViewCmp } from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { ContactUsMap } from "../ContactUsMap";
import { phoneRecord } from "../templates";

export class ContactUsView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "ContactUsView",
      cls: "contact-view contact-view-phone",
      ...config,
      items: [
        new DataViewCmp({
          id: "ContactUsList",
          cls: "contact-list",
          scrollable: "vertical",
          mode: "none",
          itemCls: "contact-record",
          itemTpl: (data) => phoneRecord(data),
        }),
        new ContactUsMap(),
      ],
    });
  }
}

define("plugin.contactUs.layout.layout06.view.phone.ContactUsView", ContactUsView);
// The classic shell names its phone views without the device kind.
define("plugin.contactUs.layout.layout06.view.ContactUsView", ContactUsView);

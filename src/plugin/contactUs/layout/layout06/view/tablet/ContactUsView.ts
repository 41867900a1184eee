// The contact page on tablets: the picture on the left half, the name and the lines on the
// right half, and the map card.
import { CardContainer, type CardContainerConfig, Component, Container } from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { ContactUsMap } from "../ContactUsMap";

export class ContactUsView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "ContactUsView",
      cls: "contact-view contact-view-tablet",
      ...config,
      items: [
        new Container({
          id: "ContactUsList",
          cls: "contact-list contact-list-tablet",
          layout: { type: "hbox", align: "start" },
          scrollable: "vertical",
          items: [
            new Component({ id: "ContactUsImg", cls: "contact-tablet-img", flex: 1 }),
            new Component({ id: "ContactUsContent", cls: "contact-tablet-content", flex: 1 }),
          ],
        }),
        new ContactUsMap(),
      ],
    });
  }
}

define("plugin.contactUs.layout.layout06.view.tablet.ContactUsView", ContactUsView);
// The classic shell's tablet view name.
define("plugin.contactUs.layout.layout06.view.TContactUsView", ContactUsView);

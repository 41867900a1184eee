// The offline page: one card with the text that the chosen feature needs the network. The text
// is taken in the app's language when the page is built.
import { Util } from "../../../../../framework/util/Util";
import { CardContainer, type CardContainerConfig, Component } from "../../../../../screen";

export class OfflineView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    const text = Util.getMessageInner("html", null, "offline");
    super({
      id: "OfflineView",
      cls: "offline-view",
      ...config,
      items: [
        new Component({
          id: "OfflinePage",
          cls: "offline-page",
          scrollable: "vertical",
          html: `<div class="offline-text">${typeof text === "string" ? text : ""}</div>`,
        }),
      ],
    });
  }
}

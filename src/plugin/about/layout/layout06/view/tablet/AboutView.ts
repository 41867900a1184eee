// The about page on tablets: the picture fills the page and a dark text panel lies over its
// lower part; both show the same store.

import {
  CardContainer,
  type CardContainerConfig,
  Container,
  DataView as DataViewCmp,
} from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { tabletPicture, tabletText } from "../templates";

export class AboutView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "AboutView",
      cls: "about-view about-view-tablet",
      ...config,
      items: [
        new Container({
          id: "AboutDetail",
          cls: "about-detail about-detail-tablet",
          items: [
            new DataViewCmp({
              id: "AboutDetailImg",
              cls: "about-detail-img",
              scrollable: false,
              mode: "none",
              itemCls: "about-record",
              itemTpl: (data) => tabletPicture(data),
            }),
            new DataViewCmp({
              id: "AboutDetailContent",
              cls: "about-detail-content",
              scrollable: "vertical",
              mode: "none",
              itemCls: "about-record",
              itemTpl: (data) => tabletText(data),
            }),
          ],
        }),
      ],
    });
  }
}

define("plugin.about.layout.layout06.view.tablet.AboutView", AboutView);
// The classic shell's tablet view name.
define("plugin.about.layout.layout06.view.TAboutView", AboutView);

// The main view: a card container that holds one view at a time. Setting a view makes it the
// only item; the views it replaces are taken out but not destroyed, because their owner
// (navigation) releases them itself.

import { type AnimationSpec, CardContainer, type CardContainerConfig } from "./CardContainer";
import type { Component } from "./Component";
import type { ItemSpec } from "./Container";

export class NavigationView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({ animation: "none", ...config });
    this.addCls("x-navigationview");
  }

  /** Makes the view the only content and the active item. */
  setView(view: Component | ItemSpec, animation?: AnimationSpec): Component | undefined {
    const item = this.setActiveItem(view, animation);
    this.whenIdle(() => {
      for (const other of this.getItems()) if (other !== this.getActiveItem()) this.remove(other, false);
    });
    return item;
  }

  getView(): Component | undefined {
    return this.getActiveItem();
  }
}

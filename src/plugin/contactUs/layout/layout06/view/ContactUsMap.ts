// The map card, the same on phones and tablets: a toolbar with the three travel buttons, hidden
// until a map has loaded, over the map area.
import { Util } from "../../../../../framework/util/Util";
import { Component, Container, type ContainerConfig, Spacer, Toolbar } from "../../../../../screen";
import { SegmentedButton } from "./SegmentedButton";

/**
 * An answer that is not a string becomes "", so the button texts below are strings in every case.
 * With an empty label SegmentedButton sets no aria-label at all.
 */
function text(key: string): string {
  const value = Util.getMessageInner(key, null, "contactUs");
  return typeof value === "string" ? value : "";
}

export class ContactUsMap extends Container {
  constructor(config: ContainerConfig = {}) {
    // The caller's config is spread after id, cls and layout but before items, so it can replace
    // those three and never the toolbar or the map area. GoogleMapUtil finds the map area by the
    // id "mapCanvas" (its MAP_CANVAS_ID), so the two must change together.
    super({
      id: "ContactUsMap",
      cls: "contact-map",
      layout: "fit",
      ...config,
      items: [
        new Toolbar({
          id: "mapToolBar",
          cls: "contact-map-toolbar",
          ui: "light",
          docked: "top",
          hidden: true,
          items: [
            new Spacer(),
            new SegmentedButton({
              id: "mapNaviBtn",
              label: text("travelMode"),
              buttons: [
                { id: "carButton", text: text("car"), iconCls: "contact-travel-icon contact-travel-car" },
                {
                  id: "transitButton",
                  text: text("transit"),
                  iconCls: "contact-travel-icon contact-travel-transit",
                },
                { id: "walkButton", text: text("walk"), iconCls: "contact-travel-icon contact-travel-walk" },
              ],
            }),
            new Spacer(),
          ],
        }),
        new Component({ id: "mapCanvas", cls: "contact-map-canvas" }),
      ],
    });
  }
}

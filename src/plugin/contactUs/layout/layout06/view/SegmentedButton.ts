// A row of buttons of which at most one is pressed (the map card's travel choice). A tap on a
// released button presses it and releases the others; a tap on the pressed one does nothing.
// Every change fires "toggle" with (segmented button, button, now pressed).
import { Button, type ButtonConfig, Container, type ContainerConfig } from "../../../../../screen";

export interface SegmentedButtonConfig extends ContainerConfig {
  buttons: ButtonConfig[];
}

const PRESSED = "x-button-pressed";

export class SegmentedButton extends Container {
  constructor(config: SegmentedButtonConfig) {
    const { buttons, ...rest } = config;
    super({ ...rest, layout: { type: "hbox", align: "center" } });
    this.addCls("contact-segmented");
    this.el().setAttribute("role", "radiogroup");
    for (const b of buttons) {
      const button = new Button({ ui: "plain", ...b });
      button.el().setAttribute("role", "radio");
      button.el().setAttribute("aria-checked", "false");
      button.on("tap", () => this.press(button));
      this.add(button);
    }
  }

  getButtons(): Button[] {
    return this.getItems().filter((c): c is Button => c instanceof Button);
  }

  getPressedButtons(): Button[] {
    return this.getButtons().filter((b) => this.isPressed(b));
  }

  isPressed(button: Button): boolean {
    return button.hasCls(PRESSED);
  }

  /** Presses exactly the given buttons (none: releases every one). */
  setPressedButtons(pressed: Button[]): this {
    for (const b of this.getButtons()) if (!pressed.includes(b)) this.mark(b, false);
    for (const b of pressed.slice(-1)) this.mark(b, true);
    return this;
  }

  private press(button: Button): void {
    if (this.isPressed(button)) return;
    this.setPressedButtons([button]);
  }

  private mark(button: Button, on: boolean): void {
    if (this.isPressed(button) === on) return;
    button.toggleCls(PRESSED, on);
    button.el().setAttribute("aria-checked", String(on));
    this.fire("toggle", this, button, on);
  }
}

// A row of buttons of which at most one is pressed (the map card's travel choice). A tap on a
// released button presses it and releases the others; a tap on the pressed one does nothing.
// Every change fires "toggle" with (segmented button, button, now pressed). For the keyboard it
// is a radio group: one stop in the tab order, the arrow keys move the choice.
import { Button, type ButtonConfig, Container, type ContainerConfig } from "../../../../../screen";

export interface SegmentedButtonConfig extends ContainerConfig {
  buttons: ButtonConfig[];
  /** What the choice is about, for assistive technology. */
  label?: string;
}

const PRESSED = "x-button-pressed";

export class SegmentedButton extends Container {
  constructor(config: SegmentedButtonConfig) {
    const { buttons, label, ...rest } = config;
    super({ ...rest, layout: { type: "hbox", align: "center" } });
    this.addCls("contact-segmented");
    this.el().setAttribute("role", "radiogroup");
    if (label) this.el().setAttribute("aria-label", label);
    for (const b of buttons) {
      const button = new Button({ ui: "plain", ...b });
      button.el().setAttribute("role", "radio");
      button.el().setAttribute("aria-checked", "false");
      button.on("tap", () => this.press(button));
      this.add(button);
    }
    this.el().addEventListener("keydown", (e) => this.onKey(e));
    this.roving();
  }

  private onKey(e: KeyboardEvent): void {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
    const all = this.getButtons().filter((b) => !b.isHidden() && !b.isDisabled());
    if (!step || all.length === 0) return;
    const at = all.findIndex(
      (b) => b.el() === document.activeElement || b.el().contains(document.activeElement),
    );
    const next = all[(Math.max(at, 0) + step + all.length) % all.length];
    e.preventDefault();
    this.press(next);
    next.el().focus();
  }

  /** Only the pressed button (else the first) is in the tab order. */
  private roving(): void {
    const all = this.getButtons();
    const stop = all.find((b) => this.isPressed(b)) ?? all[0];
    for (const b of all) b.el().tabIndex = b === stop ? 0 : -1;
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
    this.roving();
    this.fire("toggle", this, button, on);
  }
}

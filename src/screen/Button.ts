// Buttons: text (plain) or html label, an icon by class or picture address, the icon's side,
// a busy state that shows a spinner and ignores taps, and a disabled state.
import { Component, type ComponentConfig } from "./Component";
import { cssUrl, make } from "./dom";
import type { GestureEvent } from "./gestures";

export type IconAlign = "left" | "right" | "top" | "bottom";

export interface ButtonConfig extends ComponentConfig {
  /** Shown as plain text. */
  text?: string;
  /** Label markup, for labels that carry pictures; wins over text. */
  html?: string;
  iconCls?: string;
  /** Picture address of the icon. */
  icon?: string;
  iconAlign?: IconAlign;
  /** Look: "normal", "action", "back", "confirm", "decline", "plain". */
  ui?: string;
  disabled?: boolean;
  busy?: boolean;
  handler?: (button: Button, e: GestureEvent) => void;
  /** The button's name for assistive technology when it shows only an icon. */
  label?: string;
}

export class Button extends Component {
  declare private iconEl: HTMLElement;
  declare private labelEl: HTMLElement;
  declare private busyFlag: boolean;
  declare private iconClsName: string;

  constructor(config: ButtonConfig = {}) {
    super(config);
    if (config.text !== undefined && config.html === undefined) this.setText(config.text);
    if (config.disabled) this.setDisabled(true);
    if (config.busy) this.setBusy(true);
    this.listen(this.element, "tap", (e: GestureEvent) => {
      if (this.isDisabled() || this.busyFlag) return;
      if (this.fire("tap", this, e) === false) return;
      config.handler?.(this, e);
    });
  }

  protected tagName(): string {
    return "button";
  }

  protected build(config: ButtonConfig): void {
    const b = this.element as HTMLButtonElement;
    b.type = "button";
    b.classList.add("x-button", `x-button-${config.ui ?? "normal"}`);
    this.iconEl = make("span", "x-button-icon", b);
    this.labelEl = make("span", "x-button-label", b);
    this.busyFlag = false;
    this.iconClsName = "";
    this.setIconAlign(config.iconAlign ?? "left");
    if (config.iconCls) this.setIconCls(config.iconCls);
    if (config.icon) this.setIcon(config.icon);
    if (config.label) this.setLabel(config.label);
    this.syncEmpty();
  }

  /** The name read out for the button; empty leaves its text as its name. */
  setLabel(label: string): this {
    if (label) this.element.setAttribute("aria-label", label);
    else this.element.removeAttribute("aria-label");
    this.syncEmpty();
    return this;
  }

  protected contentEl(): HTMLElement {
    return this.labelEl;
  }

  protected attachesGesture(name: string): boolean {
    return name !== "tap";
  }

  setHtml(html: string): this {
    super.setHtml(html);
    this.syncEmpty();
    return this;
  }

  setText(text: string): this {
    this.labelEl.textContent = text;
    this.syncEmpty();
    return this;
  }

  getText(): string {
    return this.labelEl.textContent ?? "";
  }

  setIconCls(cls: string): this {
    if (this.iconClsName) this.iconEl.classList.remove(...this.iconClsName.split(/\s+/).filter(Boolean));
    this.iconClsName = cls;
    if (cls) this.iconEl.classList.add(...cls.split(/\s+/).filter(Boolean));
    this.syncEmpty();
    return this;
  }

  /** A picture address for the icon; empty removes it. */
  setIcon(src: string): this {
    this.iconEl.style.backgroundImage = src ? cssUrl(src) : "";
    this.element.classList.toggle("x-has-icon-src", !!src);
    this.syncEmpty();
    return this;
  }

  setIconAlign(align: IconAlign): this {
    this.element.classList.remove("x-icon-left", "x-icon-right", "x-icon-top", "x-icon-bottom");
    this.element.classList.add(`x-icon-${align}`);
    return this;
  }

  setDisabled(disabled: boolean): this {
    (this.element as HTMLButtonElement).disabled = disabled;
    this.element.classList.toggle("x-disabled", disabled);
    return this;
  }

  isDisabled(): boolean {
    return (this.element as HTMLButtonElement).disabled;
  }

  /** While busy the button shows a spinner and ignores taps (a request is under way). */
  setBusy(busy: boolean): this {
    this.busyFlag = busy;
    this.element.classList.toggle("x-busy", busy);
    this.element.setAttribute("aria-busy", String(busy));
    return this;
  }

  isBusy(): boolean {
    return this.busyFlag;
  }

  private syncEmpty(): void {
    const hasIcon = !!this.iconClsName || this.element.classList.contains("x-has-icon-src");
    this.iconEl.hidden = !hasIcon;
    this.labelEl.hidden = this.labelEl.childNodes.length === 0;
    // A button left with nothing to show or say (a "no more" text that is empty) is no control.
    const blank =
      !hasIcon && (this.labelEl.textContent ?? "").trim() === "" && !this.labelEl.querySelector("img, svg");
    if (blank && !this.element.hasAttribute("aria-label")) {
      this.element.setAttribute("aria-hidden", "true");
      this.element.tabIndex = -1;
      this.element.dataset.blank = "";
    } else if (this.element.dataset.blank !== undefined) {
      this.element.removeAttribute("aria-hidden");
      this.element.removeAttribute("tabindex");
      delete this.element.dataset.blank;
    }
  }
}

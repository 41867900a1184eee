// The date picker: a bottom sheet with month, day and year wheels and Cancel / Done buttons.
// Month names are shared by every picker and can be replaced (by translated names, which may
// hold markup such as "&nbsp;"); the day wheel follows the month's length. Each wheel is a list
// box the keyboard can reach: the arrow keys, Page Up / Down, Home and End turn it.
import { Button } from "./Button";
import { Component } from "./Component";
import { make } from "./dom";
import { FloatingPanel, type FloatingPanelConfig } from "./FloatingPanel";
import { getMonthNames, setMonthNames } from "./monthNames";
import { Spacer, Toolbar } from "./Toolbar";

const ITEM_HEIGHT = 40;
const SETTLE_MS = 120;

const buttonTexts = { done: "Done", cancel: "Cancel" };
const slotLabels: Record<SlotName, string> = { month: "Month", day: "Day", year: "Year" };

export type SlotName = "month" | "day" | "year";

export interface DatePickerConfig extends FloatingPanelConfig {
  value?: Date;
  yearFrom?: number;
  yearTo?: number;
  doneButton?: string;
  cancelButton?: string;
  slotOrder?: SlotName[];
  /** Names of the wheels for assistive technology. */
  slotLabels?: Partial<Record<SlotName, string>>;
}

function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * One wheel of the picker. Its value is the item under the selection bar, except while a tapped
 * item is still scrolling into place: then it is that item, so Done never writes the one the
 * scroll happened to be passing.
 */
class Wheel {
  readonly el: HTMLElement;
  values: number[] = [];
  /** The tapped item the wheel is scrolling to. */
  private target: number | undefined;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly name: SlotName,
    private readonly onSettle: (w: Wheel) => void,
    label: string,
  ) {
    this.el = make("div", `x-picker-slot x-picker-slot-${name}`);
    this.el.tabIndex = 0;
    this.el.setAttribute("role", "listbox");
    this.el.setAttribute("aria-label", label);
  }

  fill(labels: string[], values: number[]): void {
    this.values = values;
    this.target = undefined;
    const id = `${this.el.id || this.name}-`;
    this.el.innerHTML = labels
      .map(
        (l, i) =>
          `<div class="x-picker-item" data-i="${i}" role="option" id="${id}${i}" aria-selected="false">${l}</div>`,
      )
      .join("");
  }

  /** A key that turns the wheel; true when it was one. */
  key(e: KeyboardEvent): boolean {
    const at = this.index();
    const steps: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -5,
      PageDown: 5,
      Home: -at,
      End: this.values.length - 1 - at,
    };
    if (!(e.key in steps)) return false;
    e.preventDefault();
    const next = Math.max(0, Math.min(this.values.length - 1, at + steps[e.key]));
    if (next === at) return true;
    this.select(next);
    this.onSettle(this);
    return true;
  }

  /** The item under the selection bar at the current scroll position. */
  private scrolledIndex(): number {
    return Math.min(this.values.length - 1, Math.max(0, Math.round(this.el.scrollTop / ITEM_HEIGHT)));
  }

  index(): number {
    return this.target ?? this.scrolledIndex();
  }

  value(): number {
    return this.values[this.index()];
  }

  select(i: number, smooth = false): void {
    const index = Math.max(0, Math.min(i, this.values.length - 1));
    const top = index * ITEM_HEIGHT;
    this.target = undefined;
    if (smooth && typeof this.el.scrollTo === "function") {
      this.el.scrollTo({ top, behavior: "smooth" });
      if (this.scrolledIndex() !== index) this.target = index;
    } else this.el.scrollTop = top;
    this.mark(index);
  }

  selectValue(v: number): void {
    const i = this.values.indexOf(v);
    this.select(Math.max(i, 0));
  }

  /** The user takes the wheel in hand: from now on the scroll position is the choice. */
  grab(): void {
    this.target = undefined;
  }

  onScroll(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      const at = this.scrolledIndex();
      // Still on its way to the tapped item (a slow frame on a busy phone).
      if (this.target !== undefined && at !== this.target) return;
      this.target = undefined;
      this.mark(at);
      this.onSettle(this);
    }, SETTLE_MS);
  }

  mark(i: number): void {
    Array.from(this.el.children).forEach((c, k) => {
      c.classList.toggle("x-picker-selected", k === i);
      c.setAttribute("aria-selected", String(k === i));
      if (k === i) this.el.setAttribute("aria-activedescendant", c.id);
    });
  }

  stop(): void {
    clearTimeout(this.settleTimer);
  }
}

export class DatePicker extends FloatingPanel {
  /** Replaces the month names of every date picker; a list of other than 12 names is refused. */
  static setMonthNames(names: string[]): boolean {
    return setMonthNames(names);
  }

  static getMonthNames(): string[] {
    return getMonthNames();
  }

  static setButtonTexts(t: { done?: string; cancel?: string }): void {
    if (typeof t.done === "string") buttonTexts.done = t.done;
    if (typeof t.cancel === "string") buttonTexts.cancel = t.cancel;
  }

  /** Names of the wheels of every picker. */
  static setSlotLabels(t: Partial<Record<SlotName, string>>): void {
    for (const k of ["month", "day", "year"] as const) if (typeof t[k] === "string") slotLabels[k] = t[k];
  }

  private value: Date;
  private wheels: Record<SlotName, Wheel>;
  private slotsEl: HTMLElement;

  constructor(config: DatePickerConfig = {}) {
    super({ modal: true, hideOnMaskTap: true, ...config, layout: "vbox", hidden: true });
    this.addCls("x-picker", "x-sheet");
    this.value = midnight(config.value ?? new Date());
    const onSettle = (w: Wheel) => {
      if (w.name !== "day") this.fillDays();
    };
    const labels = { ...slotLabels, ...config.slotLabels };
    this.wheels = {
      month: new Wheel("month", onSettle, labels.month),
      day: new Wheel("day", onSettle, labels.day),
      year: new Wheel("year", onSettle, labels.year),
    };
    this.add(
      new Toolbar({
        docked: "top",
        ui: "light",
        items: [
          new Button({
            itemId: "cancel",
            text: config.cancelButton ?? buttonTexts.cancel,
            ui: "plain",
            handler: () => this.cancel(),
          }),
          new Spacer(),
          new Button({
            itemId: "done",
            text: config.doneButton ?? buttonTexts.done,
            ui: "action",
            handler: () => {
              this.value = this.readWheels();
              this.hide();
              this.fire("change", this, new Date(this.value));
            },
          }),
        ],
      }),
    );
    const slots = new Component({ cls: "x-picker-slots" });
    this.add(slots);
    this.slotsEl = slots.el();
    for (const name of config.slotOrder ?? ["month", "day", "year"]) {
      const w = this.wheels[name];
      this.slotsEl.appendChild(w.el);
      w.el.id = `${this.getId()}-${name}`;
      this.listen(w.el, "scroll", () => w.onScroll(), { passive: true });
      this.listen(w.el, "keydown", (e: KeyboardEvent) => w.key(e));
      for (const type of ["pointerdown", "touchstart", "wheel"])
        this.listen(w.el, type, () => w.grab(), { passive: true });
      this.listen(w.el, "tap", (e: Event) => {
        const item = (e.target as Element).closest?.(".x-picker-item") as HTMLElement | null;
        if (!item) return;
        const before = w.index();
        w.select(Number(item.dataset.i), true);
        if (w.index() !== before) onSettle(w);
      });
    }
    make("div", "x-picker-bar", this.slotsEl);
  }

  /** Closes without a choice, as the Cancel button does. */
  cancel(): void {
    this.hide();
    this.fire("cancel", this);
  }

  protected onEscapeKey(): void {
    this.cancel();
  }

  getValue(): Date {
    return new Date(this.value);
  }

  setValue(date: Date): this {
    if (date instanceof Date && !Number.isNaN(date.getTime())) this.value = midnight(date);
    if (!this.isHidden()) this.fillWheels();
    return this;
  }

  show(): this {
    super.show();
    this.fillWheels();
    return this;
  }

  destroy(): void {
    for (const w of Object.values(this.wheels ?? {})) w.stop();
    super.destroy();
  }

  private fillWheels(): void {
    const cfg = this.initialConfig as DatePickerConfig;
    const v = this.value;
    const from = Math.min(cfg.yearFrom ?? v.getFullYear() - 10, v.getFullYear());
    const to = Math.max(cfg.yearTo ?? v.getFullYear() + 10, v.getFullYear());
    const years: number[] = [];
    for (let y = from; y <= to; y++) years.push(y);
    this.wheels.year.fill(years.map(String), years);
    const monthNames = getMonthNames();
    this.wheels.month.fill(
      monthNames,
      monthNames.map((_, i) => i),
    );
    this.wheels.year.selectValue(v.getFullYear());
    this.wheels.month.selectValue(v.getMonth());
    this.fillDays(v.getDate());
  }

  private fillDays(keep?: number): void {
    const day = keep ?? this.wheels.day.value() ?? 1;
    const n = daysIn(this.wheels.year.value(), this.wheels.month.value());
    if (this.wheels.day.values.length !== n) {
      const days = Array.from({ length: n }, (_, i) => i + 1);
      this.wheels.day.fill(days.map(String), days);
    }
    this.wheels.day.selectValue(Math.min(day, n));
  }

  private readWheels(): Date {
    const y = this.wheels.year.value();
    const m = this.wheels.month.value();
    const d = Math.min(this.wheels.day.value(), daysIn(y, m));
    return new Date(y, m, d);
  }
}

// A date field: shows the chosen date and opens the date picker on a tap. Its value is a Date
// at midnight, or null.
import { DatePicker, type DatePickerConfig } from "./DatePicker";
import { make } from "./dom";
import { Field, type FieldConfig } from "./Field";

export interface DatePickerFieldConfig extends FieldConfig {
  value?: Date | null;
  /** How the field writes its date; month/day/year numbers by default. */
  dateFormat?: (d: Date) => string;
  /**
   * The value is left out because the field hands over its own date at each opening.
   */
  picker?: Omit<DatePickerConfig, "value">;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Null, undefined, "" and anything that gives an invalid Date become null. The time of day is cut
 * off, so 5 March 17:30 becomes 5 March 00:00 local time, and the result is a new Date, never the
 * one passed in.
 */
function toDate(v: unknown): Date | null {
  if (v === null || v === undefined || v === "") return null;
  const d = v instanceof Date ? new Date(v) : new Date(v as string | number);
  return Number.isNaN(d.getTime()) ? null : new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export class DatePickerField extends Field {
  private date: Date | null = null;
  private picker: DatePicker | undefined;

  constructor(config: DatePickerFieldConfig = {}) {
    // The value is withheld from the base constructor: the initializer of `date` runs only after
    // super() returns and would put null over a date set there.
    super({ ...config, value: undefined });
    this.addCls("x-field-date");
    this.initialValue = toDate(config.value);
    this.setValue(this.initialValue, true);
    this.listen(this.element, "tap", () => {
      if (!this.isDisabled()) this.openPicker();
    });
  }

  protected createInput(): HTMLInputElement {
    const input = make("input");
    input.type = "text";
    input.readOnly = true;
    input.setAttribute("inputmode", "none");
    return input;
  }

  getValue(): Date | null {
    // A copy, so a caller that changes it does not move the field's date.
    return this.date ? new Date(this.date) : null;
  }

  setValue(value: unknown, silent = false): this {
    this.date = toDate(value);
    if (this.input) this.input.value = this.date ? this.format(this.date) : "";
    this.checkChange(silent);
    return this;
  }

  getFormattedValue(): string {
    return this.input.value;
  }

  /** Opens the picker at the field's date, or today. */
  openPicker(): DatePicker {
    const cfg = this.initialConfig as DatePickerFieldConfig;
    if (!this.picker) {
      // Built on the first opening and reused afterwards. A choice goes through setValue without
      // `silent`, so the field fires its own "change"; a cancel leaves the field as it was.
      this.picker = new DatePicker({ ...cfg.picker });
      this.picker.on("change", (_p: DatePicker, d: Date) => this.setValue(d));
    }
    this.picker.setValue(this.date ?? new Date());
    this.picker.show();
    return this.picker;
  }

  getPicker(): DatePicker | undefined {
    return this.picker;
  }

  destroy(): void {
    this.picker?.destroy();
    this.picker = undefined;
    super.destroy();
  }

  private format(d: Date): string {
    const f = (this.initialConfig as DatePickerFieldConfig).dateFormat;
    // getMonth() counts from 0, so 5 March 2024 gives 2 + 1 and reads "03/05/2024".
    return f ? f(d) : `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
  }
}

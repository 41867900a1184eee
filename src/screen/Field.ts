// The base of form fields: a label, one input element, a name and a value, and the events
// "focus", "blur", "change" (field, new value, old value) and "action" (Enter pressed).
import { Component, type ComponentConfig } from "./Component";
import { make } from "./dom";

export interface FieldConfig extends ComponentConfig {
  name?: string;
  /** Plain text. */
  label?: string;
  labelAlign?: "left" | "top";
  labelWidth?: number | string;
  value?: unknown;
  placeholder?: string;
  required?: boolean;
  readOnly?: boolean;
  disabled?: boolean;
  /**
   * These three flags write "on" or "off"; left undefined, the attribute is not set at all.
   */
  autoCapitalize?: boolean;
  autoComplete?: boolean;
  autoCorrect?: boolean;
}

/** The same e-mail test everywhere: a name, the at-sign and a dotted domain. */
export const EMAIL_PATTERN = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:".]+(\.[^\s@<>()[\]\\,;:".]+)+$/;

export function isEmail(text: unknown): boolean {
  return typeof text === "string" && EMAIL_PATTERN.test(text.trim());
}

/**
 * Shared by all fields, so each input gets its own id for its label to point at.
 */
let inputSeq = 0;

export class Field extends Component {
  /**
   * `declare` emits no initializer, so the elements that build() assigns while super() runs are
   * not reset to undefined afterwards.
   */
  declare protected labelEl: HTMLLabelElement;
  declare protected input: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
  /**
   * The value at the last check; checkChange compares against it and passes it on as the old
   * value.
   */
  declare protected lastValue: unknown;
  declare protected initialValue: unknown;

  constructor(config: FieldConfig = {}) {
    super(config);
    this.initialValue = config.value;
    if (config.value !== undefined) this.setValue(config.value, true);
    // The starting point for change checks. Without a configured value it is what the empty input
    // reports, such as "", and not undefined, so a first check with nothing entered fires no
    // event.
    this.lastValue = this.getValue();
    this.listen(this.input, "focus", (e: FocusEvent) => {
      this.addCls("x-focused");
      this.fire("focus", this, e);
    });
    this.listen(this.input, "blur", (e: FocusEvent) => {
      this.removeCls("x-focused");
      this.fire("blur", this, e);
    });
    // Browsers raise this for the user's edits, not for values set by script, which is why
    // setValue calls checkChange itself.
    this.listen(this.input, "change", () => this.checkChange());
    this.listen(this.input, "keydown", (e: KeyboardEvent) => {
      // In a text area Enter starts a new line, so it is no "action" there.
      if (e.key === "Enter" && this.input.tagName !== "TEXTAREA") this.fire("action", this, e);
    });
  }

  protected build(config: FieldConfig): void {
    this.element.classList.add("x-field", `x-label-${config.labelAlign ?? "left"}`);
    const id = `x-input-${++inputSeq}`;
    this.labelEl = make("label", "x-field-label", this.element);
    this.labelEl.htmlFor = id;
    if (config.label) this.labelEl.textContent = config.label;
    else this.labelEl.hidden = true;
    if (config.labelWidth !== undefined) {
      this.labelEl.style.width =
        typeof config.labelWidth === "number" ? `${config.labelWidth}px` : config.labelWidth;
    }
    const wrap = make("div", "x-field-input", this.element);
    this.input = this.createInput(config);
    this.input.id = id;
    this.input.classList.add("x-input");
    wrap.appendChild(this.input);
    if (config.name) this.input.name = config.name;
    if (config.required) {
      this.element.classList.add("x-field-required");
      this.input.required = true;
    }
    // This has to come after createInput, since setDisabled writes to the input.
    if (config.disabled) this.setDisabled(true);
    // Select elements have neither a readOnly nor a placeholder property, so both settings are
    // skipped for them.
    if (config.readOnly && !(this.input instanceof HTMLSelectElement)) this.input.readOnly = true;
    if (config.placeholder && !(this.input instanceof HTMLSelectElement))
      this.input.placeholder = config.placeholder;
    const flag = (v: boolean | undefined, on: string, off: string) => (v === false ? off : on);
    if (config.autoCapitalize !== undefined)
      this.input.setAttribute("autocapitalize", flag(config.autoCapitalize, "on", "off"));
    if (config.autoComplete !== undefined)
      this.input.setAttribute("autocomplete", flag(config.autoComplete, "on", "off"));
    if (config.autoCorrect !== undefined)
      this.input.setAttribute("autocorrect", flag(config.autoCorrect, "on", "off"));
  }

  /**
   * Subclasses override this to supply another element. It runs inside the base constructor,
   * before a subclass's own field initializers, so an override can rely on `_config` but not on
   * those fields.
   */
  protected createInput(_config: FieldConfig): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
    return make("input");
  }

  getName(): string {
    return (this.initialConfig.name as string | undefined) ?? "";
  }

  getLabel(): string {
    return this.labelEl.textContent ?? "";
  }

  getInput(): HTMLElement {
    return this.input;
  }

  getValue(): unknown {
    return this.input.value;
  }

  /** Sets the value; fires "change" when it differs, unless `silent`. */
  setValue(value: unknown, silent = false): this {
    // Only null and undefined empty the input; 0 becomes "0" and false becomes "false".
    this.input.value = value === null || value === undefined ? "" : String(value);
    this.checkChange(silent);
    return this;
  }

  /** Back to the value the field was created with. */
  reset(): this {
    // Not silent: "change" fires if the value differs from the initial one. A field created
    // without a value goes back to "".
    return this.setValue(this.initialValue ?? "");
  }

  /**
   * The input's own disabled flag is the state that isDisabled reads; the class on the element
   * only mirrors it.
   */
  setDisabled(disabled: boolean): this {
    this.input.disabled = disabled;
    this.element.classList.toggle("x-disabled", disabled);
    return this;
  }

  isDisabled(): boolean {
    return this.input.disabled;
  }

  focus(): this {
    this.input.focus();
    return this;
  }

  blur(): this {
    this.input.blur();
    return this;
  }

  isFocused(): boolean {
    return document.activeElement === this.input;
  }

  /**
   * The value is read back through getValue, so what counts is what the field holds, not what was
   * passed in: setting 5 over "5" is no change. `lastValue` moves before the event fires, so a
   * handler that calls setValue is compared with the new value, and it moves in silent mode too,
   * so the next event reports the right old value.
   */
  protected checkChange(silent = false): void {
    const value = this.getValue();
    const old = this.lastValue;
    if (sameValue(value, old)) return;
    this.lastValue = value;
    if (!silent) this.fire("change", this, value, old);
  }
}

/**
 * Dates are compared by time because a getValue that returns a fresh Date on each call would never
 * be equal by identity. Other objects count as the same only if they are the same instance.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

// A selector over a list of options or the records of a store (displayField is the text shown,
// valueField the value). It uses the system's own picker, which suits phones best. When the
// options change, the chosen value is kept if it is still offered, else the first is chosen.
import type { RecordLike, StoreLike } from "../data/contracts";
import { make } from "./dom";
import { Field, type FieldConfig } from "./Field";

export interface SelectOption {
  text: string;
  value: unknown;
}

export interface SelectFieldConfig extends FieldConfig {
  options?: SelectOption[] | Record<string, unknown>[];
  store?: StoreLike;
  displayField?: string;
  valueField?: string;
  /** Choose the first option when nothing is chosen (true by default). */
  autoSelect?: boolean;
}

export class SelectField extends Field {
  private values: unknown[] = [];
  private records: (RecordLike | undefined)[] = [];
  private store: StoreLike | undefined;
  private unbind: (() => void)[] = [];

  constructor(config: SelectFieldConfig = {}) {
    super({ ...config, value: undefined });
    if (config.store) this.setStore(config.store);
    else this.setOptions(config.options ?? []);
    if (config.value !== undefined) this.setValue(config.value, true);
    this.lastValue = this.getValue();
  }

  protected createInput(): HTMLSelectElement {
    return make("select");
  }

  private get select(): HTMLSelectElement {
    return this.input as HTMLSelectElement;
  }

  /** Options as {text, value} or as plain objects read through displayField and valueField. */
  setOptions(options: SelectOption[] | Record<string, unknown>[]): this {
    const d = (this.initialConfig.displayField as string | undefined) ?? "text";
    const v = (this.initialConfig.valueField as string | undefined) ?? "value";
    this.fill(
      options.map((o) => ({
        text: String((o as Record<string, unknown>)[d] ?? ""),
        value: (o as Record<string, unknown>)[v],
      })),
      [],
    );
    return this;
  }

  /** Takes the options from the store's records, now and whenever it changes. */
  setStore(store: StoreLike | undefined): this {
    for (const off of this.unbind.splice(0)) off();
    this.store = store;
    if (store) {
      for (const name of ["load", "add", "remove", "clear", "refresh", "update"] as const) {
        this.unbind.push(store.on(name, () => this.fromStore()));
      }
    }
    this.fromStore();
    return this;
  }

  getStore(): StoreLike | undefined {
    return this.store;
  }

  /** The chosen option's value, or null when none is chosen. */
  getValue(): unknown {
    const i = this.select?.selectedIndex ?? -1;
    return i >= 0 && this.values ? this.values[i] : null;
  }

  setValue(value: unknown, silent = false): this {
    if (!this.values) return this;
    const i = this.values.findIndex((v) => v === value || String(v) === String(value));
    this.select.selectedIndex = i;
    this.checkChange(silent);
    return this;
  }

  /** The store record of the chosen option. */
  getRecord(): RecordLike | undefined {
    const i = this.select.selectedIndex;
    return i >= 0 ? this.records[i] : undefined;
  }

  getOptions(): SelectOption[] {
    return Array.from(this.select.options).map((o, i) => ({ text: o.text, value: this.values[i] }));
  }

  reset(): this {
    const first = this.values.length && this.initialConfig.autoSelect !== false ? this.values[0] : null;
    return this.setValue(this.initialValue ?? first);
  }

  destroy(): void {
    for (const off of this.unbind.splice(0)) off();
    this.store = undefined;
    super.destroy();
  }

  private fromStore(): void {
    if (this.isDestroyed()) return;
    const d = (this.initialConfig.displayField as string | undefined) ?? "text";
    const v = (this.initialConfig.valueField as string | undefined) ?? "value";
    const records = this.store?.getRange() ?? [];
    this.fill(
      records.map((r) => ({ text: String(r.get(d) ?? ""), value: r.get(v) })),
      records,
    );
  }

  private fill(options: SelectOption[], records: RecordLike[]): void {
    const keep = this.getValue();
    this.values = options.map((o) => o.value);
    this.records = records;
    const select = this.select;
    select.textContent = "";
    for (const o of options) select.add(new Option(o.text, String(o.value ?? "")));
    const i = this.values.findIndex((x) => x === keep && keep !== null);
    select.selectedIndex = i >= 0 ? i : options.length && this.initialConfig.autoSelect !== false ? 0 : -1;
    this.checkChange();
  }
}

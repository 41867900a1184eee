// Forms: a scrolling container of fields with their values read and written by field name.
// Enter in a field never submits the page.
import type { Component } from "./Component";
import { Container, type ContainerConfig } from "./Container";
import { Field } from "./Field";

export class FormPanel extends Container {
  constructor(config: ContainerConfig = {}) {
    super({ scrollable: true, defaultType: "screen.TextField", ...config });
    this.addCls("x-form");
    this.listen(this.element, "submit", (e: Event) => e.preventDefault());
  }

  protected tagName(): string {
    return "form";
  }

  /** Every field inside the form, at any depth; with a name, only the fields of that name. */
  getFields(name?: string): Field[] {
    const out: Field[] = [];
    const walk = (items: Component[]) => {
      for (const c of items) {
        if (c instanceof Field) {
          if (name === undefined || c.getName() === name) out.push(c);
        } else if (c instanceof Container) walk(c.childComponents());
      }
    };
    walk(this.childComponents());
    return out;
  }

  getField(name: string): Field | undefined {
    return this.getFields(name)[0];
  }

  /** Values by field name; fields without a name are left out. */
  getValues(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const f of this.getFields()) if (f.getName()) values[f.getName()] = f.getValue();
    return values;
  }

  setValues(values: Record<string, unknown>): this {
    for (const [name, v] of Object.entries(values)) for (const f of this.getFields(name)) f.setValue(v);
    return this;
  }

  /** Every field back to its first value. */
  reset(): this {
    for (const f of this.getFields()) f.reset();
    return this;
  }
}

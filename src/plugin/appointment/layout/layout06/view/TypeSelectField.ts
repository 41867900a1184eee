// The appointment type selector: a selector over the type store whose choice is made in a bottom
// sheet with Cancel and Done, like the date picker beside it. The system's own select element
// stays underneath for keyboards; a tap opens the sheet instead of the system's list.
import { Button, Component, escapeHtml, FloatingPanel, Spacer, Toolbar } from "../../../../../screen";
import { SelectField, type SelectFieldConfig } from "../../../../../screen/forms";

export interface TypeSelectFieldConfig extends SelectFieldConfig {
  doneButton?: string;
  cancelButton?: string;
}

export class TypeSelectField extends SelectField {
  declare private sheet: FloatingPanel | undefined;
  declare private list: Component | undefined;
  declare private chosen: number;

  constructor(config: TypeSelectFieldConfig = {}) {
    super(config);
    this.addCls("appt-select");
    this.chosen = -1;
    this.listen(this.element, "tap", () => {
      if (!this.isDisabled()) this.openPicker();
    });
  }

  /** Opens the sheet at the chosen type; nothing to open while there are no types. */
  openPicker(): FloatingPanel | undefined {
    const options = this.getOptions();
    if (options.length === 0) return undefined;
    const sheet = this.sheet ?? this.buildSheet();
    this.chosen = Math.max(
      0,
      options.findIndex((o) => o.value === this.getValue()),
    );
    this.list?.setHtml(
      options
        .map(
          (o, i) =>
            `<div class="appt-option" role="option" data-i="${i}">` +
            `<span class="appt-option-text">${escapeHtml(o.text)}</span></div>`,
        )
        .join(""),
    );
    this.mark();
    sheet.show();
    this.list?.el().querySelector(".appt-option-chosen")?.scrollIntoView?.({ block: "nearest" });
    return sheet;
  }

  getPicker(): FloatingPanel | undefined {
    return this.sheet;
  }

  destroy(): void {
    this.sheet?.destroy();
    this.sheet = undefined;
    this.list = undefined;
    super.destroy();
  }

  private buildSheet(): FloatingPanel {
    const cfg = this.initialConfig as TypeSelectFieldConfig;
    const sheet = new FloatingPanel({
      modal: true,
      hideOnMaskTap: true,
      cls: "x-picker x-sheet appt-type-sheet",
      layout: "vbox",
    });
    sheet.add(
      new Toolbar({
        docked: "top",
        ui: "light",
        items: [
          new Button({
            itemId: "cancel",
            text: cfg.cancelButton ?? "Cancel",
            ui: "plain",
            handler: () => sheet.hide(),
          }),
          new Spacer(),
          new Button({
            itemId: "done",
            text: cfg.doneButton ?? "Done",
            ui: "action",
            handler: () => {
              const option = this.getOptions()[this.chosen];
              sheet.hide();
              if (option) this.setValue(option.value);
            },
          }),
        ],
      }),
    );
    const list = new Component({ cls: "appt-options", scrollable: "vertical" });
    sheet.add(list);
    sheet.listen(list.el(), "tap", (e: Event) => {
      const item = (e.target as Element).closest?.(".appt-option") as HTMLElement | null;
      if (!item) return;
      this.chosen = Number(item.dataset.i);
      this.mark();
    });
    this.sheet = sheet;
    this.list = list;
    return sheet;
  }

  private mark(): void {
    const items = this.list?.el().querySelectorAll(".appt-option") ?? [];
    items.forEach((el, i) => {
      el.classList.toggle("appt-option-chosen", i === this.chosen);
      el.setAttribute("aria-selected", String(i === this.chosen));
    });
  }
}

// The booking form shared by both device kinds: name, telephone, type, date and the comment,
// all required, then the reset and submit buttons. Texts come from the plugin's catalogue in
// the app's language when the form is built.

import { frameworkText } from "../../../../../framework/res/lookup";
import { Util } from "../../../../../framework/util/Util";
import { Button, Component, Container, Toolbar } from "../../../../../screen";
import {
  DatePickerField,
  type Field,
  FormPanel,
  PhoneField,
  TextAreaField,
  TextField,
} from "../../../../../screen/forms";
import { text } from "../controller/booking";
import { TypeSelectField } from "./TypeSelectField";

/** The first year the date picker offers. */
export const FIRST_YEAR = 2012;

/** The last year the date picker offers: 2020, or next year once that is later. */
export function lastYear(today: Date = new Date()): number {
  return Math.max(2020, today.getFullYear() + 1);
}

/** Markup of the catalogue (it may hold entities such as "&nbsp;") as plain text. */
function asText(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, "text/html");
  return doc.body.textContent ?? "";
}

/** "9 May, 2026" or "2026年5月9日": the date in the app's language. */
export function fieldDate(date: Date): string {
  const dmy = Util.getMessageInner("dateTransToDMY", [date, 0], 0);
  return typeof dmy === "string" ? asText(dmy) : "";
}

/** The theme marks: labels as headlines, what the user writes as body text. */
function marked<T extends Field>(field: T): T {
  field.el().querySelector(".x-field-label")?.classList.add("CustomizeHeaderLine");
  field.getInput().classList.add("CustomizeContentText");
  return field;
}

function contentInput(groups: Component[]): HTMLElement | null {
  return groups.at(-1)?.el().querySelector("textarea") ?? null;
}

export interface FormOptions {
  /** Visible lines of the comment. */
  rows: number;
  /** The buttons' bar: docked at the bottom of the page, or following the fields. */
  bar: "docked" | "inline";
}

export function appointmentForm(options: FormOptions): FormPanel {
  const picker = { doneButton: text("pickerDone"), cancelButton: text("cancelButton") };
  const slotLabels = {
    year: frameworkText("pickerYear"),
    month: frameworkText("pickerMonth"),
    day: frameworkText("pickerDay"),
  };
  const group = (cls: string, items: Component[]) => new Container({ cls: `appt-group ${cls}`, items });
  const fields = [
    group("appt-group-person", [
      marked(
        new TextField({
          name: "name",
          label: text("name_"),
          required: true,
          autoCapitalize: false,
          cls: "appt-field appt-field-name",
        }),
      ),
      marked(
        new PhoneField({
          name: "telephone",
          label: text("tel"),
          required: true,
          autoCapitalize: false,
          cls: "appt-field appt-field-tel",
        }),
      ),
    ]),
    group("appt-group-when", [
      marked(
        new TypeSelectField({
          name: "type",
          itemId: "type",
          label: text("type"),
          required: true,
          displayField: "name",
          valueField: "id",
          ...picker,
          cls: "appt-field appt-field-type",
        }),
      ),
      marked(
        new DatePickerField({
          name: "eventDate",
          itemId: "eventDate",
          label: text("date"),
          required: true,
          value: new Date(),
          dateFormat: fieldDate,
          picker: { yearFrom: FIRST_YEAR, yearTo: lastYear(), slotLabels, ...picker },
          cls: "appt-field appt-field-date",
        }),
      ),
    ]),
    new Component({
      cls: "appt-content-label CustomizeHeaderLine",
      html: `${text("content")}<span class="appt-required">*</span>`,
    }),
    group("appt-group-content", [
      marked(
        new TextAreaField({
          name: "content",
          required: true,
          maxRows: options.rows,
          cls: "appt-field appt-field-content",
        }),
      ),
    ]),
  ];
  // The comment's label stands above its group, so the text area names it for screen readers.
  contentInput(fields)?.setAttribute("aria-label", text("content"));
  const bar = new Toolbar({
    itemId: "bar",
    cls: "appt-bar",
    ui: "light",
    docked: options.bar === "docked" ? "bottom" : undefined,
    items: [
      new Button({ id: "appointmentReset", cls: "appt-reset", text: text("reset"), flex: 1 }),
      new Button({
        id: "appointmentSubmit",
        cls: "appt-submit",
        text: text("submit"),
        ui: "action",
        flex: 1,
      }),
    ],
  });
  const column = new Container({
    itemId: "fields",
    cls: "appt-fields",
    items: options.bar === "inline" ? [...fields, bar] : fields,
  });
  return new FormPanel({
    id: "AppointmentDetail",
    cls: "appt-form",
    showNavbar: false,
    scrollable: "vertical",
    items: options.bar === "inline" ? [column] : [column, bar],
  });
}

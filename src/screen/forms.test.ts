// Fields, the e-mail test, the select field over a store, the date picker and the form panel.
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeStore } from "../../testpages/screen/fakeStore";
import "./index";
import {
  DatePicker,
  DatePickerField,
  EmailField,
  FormPanel,
  isEmail,
  PasswordField,
  SelectField,
  TextAreaField,
  TextField,
} from "./forms";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("text fields", () => {
  it("read and write values and fire change (field, new, old) only on a change", () => {
    const f = new TextField({ name: "name", label: "Name", value: "Ann", renderTo: document.body });
    const change = vi.fn();
    f.on("change", change);
    expect(f.getValue()).toBe("Ann");
    f.setValue("Bob");
    f.setValue("Bob");
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith(f, "Bob", "Ann");
    const input = f.getInput() as HTMLInputElement;
    input.value = "Cy";
    input.dispatchEvent(new Event("change"));
    expect(change).toHaveBeenLastCalledWith(f, "Cy", "Bob");
    f.reset();
    expect(f.getValue()).toBe("Ann");
    f.destroy();
  });

  it("fire focus and blur", () => {
    const f = new TextField({ renderTo: document.body });
    const log: string[] = [];
    f.on("focus", () => log.push("focus"));
    f.on("blur", () => log.push("blur"));
    f.focus();
    expect(f.isFocused()).toBe(true);
    f.blur();
    expect(log).toEqual(["focus", "blur"]);
    f.destroy();
  });

  it("mask passwords and use the right input kinds", () => {
    const kinds = [new PasswordField(), new EmailField(), new TextField()].map(
      (f) => (f.getInput() as HTMLInputElement).type,
    );
    expect(kinds).toEqual(["password", "email", "text"]);
    expect(new TextAreaField({ maxRows: 5 }).getInput().getAttribute("rows")).toBe("5");
  });

  it.each([
    ["ann@example.com", true],
    ["a.b+c@mail.example.co.uk", true],
    [" ann@example.com ", true],
    ["ann.example.com", false],
    ["ann@example", false],
    ["ann@@example.com", false],
    ["ann @example.com", false],
    ["", false],
  ])("e-mail test: %j is %s", (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});

describe("select field", () => {
  it("takes its options from a store, chooses the first, and keeps a choice that survives a reload", () => {
    const store = new FakeStore();
    store.fill([
      { id: "1", name: "Haircut" },
      { id: "2", name: "<b>Colour</b>" },
    ]);
    const f = new SelectField({ store, displayField: "name", valueField: "id", renderTo: document.body });
    expect(f.getValue()).toBe("1");
    expect(f.getOptions().map((o) => o.text)).toEqual(["Haircut", "<b>Colour</b>"]);
    expect(f.el().querySelector("b")).toBeNull();
    f.setValue("2");
    expect(f.getRecord()?.get("name")).toBe("<b>Colour</b>");
    store.fill([
      { id: "3", name: "Nails" },
      { id: "2", name: "Colour" },
    ]);
    expect(f.getValue()).toBe("2");
    store.fill([]);
    expect(f.getValue()).toBeNull();
    f.destroy();
    expect(store.listenerCount()).toBe(0);
  });

  it("takes a plain option list", () => {
    const f = new SelectField({
      options: [
        { text: "One", value: 1 },
        { text: "Two", value: 2 },
      ],
      value: 2,
    });
    expect(f.getValue()).toBe(2);
    f.destroy();
  });
});

describe("date picker", () => {
  it("accepts twelve replacement month names and refuses anything else", () => {
    const original = DatePicker.getMonthNames();
    const zh = Array.from({ length: 12 }, (_, i) => `${i + 1}月&nbsp;&nbsp;`);
    expect(DatePicker.setMonthNames(zh)).toBe(true);
    expect(DatePicker.setMonthNames(["Jan"])).toBe(false);
    expect(DatePicker.getMonthNames()).toEqual(zh);
    const field = new DatePickerField({ value: new Date(2012, 4, 9, 15, 30), renderTo: document.body });
    const picker = field.openPicker();
    const months = picker.el().querySelectorAll(".x-picker-slot-month .x-picker-item");
    expect(months[4].innerHTML).toBe("5月&nbsp;&nbsp;");
    DatePicker.setMonthNames(original);
    field.destroy();
  });

  it("gives the date at midnight and writes the field when Done is tapped", () => {
    const field = new DatePickerField({ value: new Date(2012, 4, 9, 15, 30), renderTo: document.body });
    expect(field.getValue()).toEqual(new Date(2012, 4, 9));
    expect(field.getFormattedValue()).toBe("05/09/2012");
    const change = vi.fn();
    field.on("change", change);
    const picker = field.openPicker();
    const day = picker.el().querySelector<HTMLElement>(".x-picker-slot-day")!;
    day.scrollTop = 40 * 19;
    (picker.down("done")!.el() as HTMLButtonElement).click();
    expect(picker.isHidden()).toBe(true);
    expect(field.getValue()).toEqual(new Date(2012, 4, 20));
    expect(change).toHaveBeenCalledTimes(1);
    field.destroy();
  });

  it("writes a tapped month even when Done comes before the wheel has scrolled to it", () => {
    const field = new DatePickerField({ value: new Date(2012, 4, 9), renderTo: document.body });
    const picker = field.openPicker();
    const wheel = picker.el().querySelector<HTMLElement>(".x-picker-slot-month")!;
    // A smooth scroll that has not moved yet, as on a busy phone.
    wheel.scrollTo = () => {};
    const june = wheel.querySelectorAll<HTMLElement>(".x-picker-item")[5];
    june.dispatchEvent(new CustomEvent("tap", { bubbles: true }));
    expect(june.classList.contains("x-picker-selected")).toBe(true);
    (picker.down("done")!.el() as HTMLButtonElement).click();
    expect(field.getFormattedValue()).toBe("06/09/2012");

    // Once the user drags the wheel, where it rests is the choice again.
    const again = field.openPicker();
    const months = again.el().querySelector<HTMLElement>(".x-picker-slot-month")!;
    months.scrollTo = () => {};
    months
      .querySelectorAll<HTMLElement>(".x-picker-item")[8]
      .dispatchEvent(new CustomEvent("tap", { bubbles: true }));
    months.dispatchEvent(new Event("pointerdown"));
    months.scrollTop = 40 * 2;
    (again.down("done")!.el() as HTMLButtonElement).click();
    expect(field.getFormattedValue()).toBe("03/09/2012");
    field.destroy();
  });

  it("widens the year range to hold a date outside it", () => {
    const field = new DatePickerField({
      value: new Date(2025, 0, 1),
      picker: { yearFrom: 2012, yearTo: 2020 },
    });
    const years = Array.from(
      field.openPicker().el().querySelectorAll(".x-picker-slot-year .x-picker-item"),
    ).map((e) => e.textContent);
    expect(years[0]).toBe("2012");
    expect(years.at(-1)).toBe("2025");
    field.destroy();
  });
});

describe("form panel", () => {
  it("reads, writes and resets values by field name", () => {
    const form = new FormPanel({
      items: [
        { name: "name", value: "A" },
        { xclass: "screen.Container", items: [{ xclass: "screen.PhoneField", name: "telephone" }] },
        { xclass: "screen.TextAreaField", name: "content" },
      ],
    });
    expect(form.getValues()).toEqual({ name: "A", telephone: "", content: "" });
    form.setValues({ telephone: "555-12 34", content: "hi" });
    expect(form.getField("telephone")?.getValue()).toBe("555-12 34");
    form.reset();
    expect(form.getValues()).toEqual({ name: "A", telephone: "", content: "" });
    expect(form.el().tagName).toBe("FORM");
    form.destroy();
  });
});

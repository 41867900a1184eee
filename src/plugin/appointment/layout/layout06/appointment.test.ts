import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../../framework/data-register";
import "../../../all";
import { encodeParams } from "../../../../data/http";
import { KZVari, StoreKeys } from "../../../../framework/KZVari";
import { Nav } from "../../../../framework/util/Nav";
import { EmailComposer } from "../../../../native/EmailComposer";
import { type Button, getCmp, LoadMask, MessageBox } from "../../../../screen";
import type { DatePickerField, FormPanel, SelectField } from "../../../../screen/forms";
import { sub, usePluginShell, useRegistry } from "../../../../theme/theme/base/testing";
import type { BaseAppointmentController } from "./controller/BaseAppointmentController";
import {
  type Booking,
  bookingBody,
  encodeForQuery,
  eventDateText,
  nativeBody,
  recipientOf,
} from "./controller/booking";
import { FIRST_YEAR, lastYear } from "./view/form";
import type { TypeSelectField } from "./view/TypeSelectField";

const KEY = "appointment_24154";
const SUBS = [sub("appointment", 24154, "Book a Table"), sub("offline", -1, "Offline")];
const CLIENT = "bookings@lanternbay.example.com";

// As the service lists them, and as the synced copy keeps them (id and name only).
const TYPES = [
  { id: 6001, name: "Table for two", title: "Table for two", order: "1", email: "" },
  {
    id: 6003,
    name: "Private party",
    title: "Private party",
    order: "3",
    email: "events@lanternbay.example.com",
  },
];
const SYNCED = [
  { pid: 1, id: 6002, name: "Family <table>" },
  { pid: 2, id: 6001, name: "Table for two" },
];

const form = () => getCmp<FormPanel>("AppointmentDetail")!;
const field = <T = SelectField>(name: string) => form().getField(name) as T;
const controller = () =>
  KZVari.PLUGIN_MAP_BY_KEY![KEY].controllerInst as BaseAppointmentController | undefined;
const tap = (id: string) =>
  getCmp(id)!
    .el()
    .dispatchEvent(new CustomEvent("tap", { bubbles: true, cancelable: true, detail: {} }));
const mailScripts = () =>
  Array.from(document.head.querySelectorAll<HTMLScriptElement>('script[src*="saveEmail.jsonp"]'));
const boxTitle = () => document.querySelector(".x-msgbox-title")?.textContent ?? null;
const boxText = () => document.querySelector(".x-msgbox-text")?.textContent ?? null;

function fill(values: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(values)) form().getField(name)!.setValue(value);
}

const FILLED = { name: "Zoé Müller", telephone: "0123 456", content: "Window seat, 100% please" };

function storeLocal(records: object[]): void {
  localStorage.setItem(StoreKeys.plugin(KEY), JSON.stringify(records));
}

/** The REST list answers with these types; the addresses asked for are kept. */
function serveTypes(records: object[] = TYPES): URL[] {
  const urls: URL[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      urls.push(new URL(url));
      return new Response(JSON.stringify({ success: true, count: records.length, data: records }));
    }),
  );
  return urls;
}

/** Answers the JSONP request of a script the way the service's reply script would. */
function answer(script: HTMLScriptElement, reply: unknown): void {
  const name = new URL(script.src).searchParams.get("callback")!;
  (window as unknown as Record<string, (r: unknown) => void>)[name](reply);
}

usePluginShell();

beforeEach(() => {
  KZVari.Platform = "iOS";
});

afterEach(() => {
  MessageBox.hideAll();
  for (const s of mailScripts()) s.remove();
});

describe("the booking e-mail", () => {
  it.each([
    ["en-us", new Date(2012, 4, 9), "May 09, 2012 00:00"],
    ["en-us", new Date(2014, 11, 25, 13, 7), "Dec 25, 2014 13:07"],
    ["en-us", new Date(2014, 0, 1, 9, 5), "Jan 01, 2014 09:05"],
    ["zh-cn", new Date(2012, 4, 9), "5月 09, 2012 00:00"],
    ["en-us", null, ""],
  ])("writes the date (%s, %s) as %s", (lang, date, expected) => {
    KZVari.sysLang = lang;
    expect(eventDateText(date)).toBe(expected);
  });

  const booking: Booking = {
    name: "Zoé",
    telephone: "0123",
    type: "6001",
    content: "100% sure",
    eventDate: new Date(2012, 4, 9),
  };

  it.each([
    [
      "en-us",
      "Name:Zoé<br/>Tel:0123<br/>Appointment Type:Table for two<br/>Date/Time:May 09, 2012 00:00<br/><br/>" +
        "Comments:100% sure<br/><br/><br/>",
    ],
    [
      "zh-cn",
      "姓名:Zoé<br/>电话:0123<br/>类型:Table for two<br/>日期/时间:5月 09, 2012 00:00<br/><br/>" +
        "内容:100% sure<br/><br/><br/>",
    ],
  ])("builds the body from the plugin's texts (%s)", (lang, expected) => {
    KZVari.sysLang = lang;
    const body = bookingBody(booking, "Table for two");
    expect(body).toBe(expected);
    const native = nativeBody(body);
    expect(native).not.toContain("<br/>");
    expect(native.split("</n>")).toHaveLength(body.split("<br/>").length);
  });

  it.each([
    ["", CLIENT],
    ["   ", CLIENT],
    [null, CLIENT],
    ["events@lanternbay.example.com", "events@lanternbay.example.com"],
  ])("a type with the address %j sends to %s", (email, expected) => {
    expect(recipientOf({ get: (f) => (f === "email" ? email : undefined) }, CLIENT)).toBe(expected);
  });

  it.each([
    ["Zoé", "Zo%C3%A9", "Zoé"],
    [
      "a&b=c+d#e;f/g?h:i@j$k,l-_.!~*'()",
      "a&b=c+d#e;f/g?h:i@j$k,l-_.!~*'()",
      "a&b=c+d#e;f/g?h:i@j$k,l-_.!~*'()",
    ],
    ["100%", "100%25", "100%"],
    ["Tel:1<br/>", "Tel:1%3Cbr/%3E", "Tel:1<br/>"],
    ["😀", "%F0%9F%98%80", "😀"],
    ["broken \uD83D half", "broken%20%EF%BF%BD%20half", "broken \uFFFD half"],
  ])("encodes %j once as %s, and the query encodes it again", (value, once, arrives) => {
    expect(encodeForQuery(value)).toBe(once);
    const query = encodeParams({ v: encodeForQuery(value) }).slice(2);
    expect(decodeURIComponent(decodeURIComponent(query))).toBe(arrives);
  });
});

describe("the form on phones", () => {
  beforeEach(() => {
    useRegistry(SUBS, { dev: "phone" });
    Object.assign(KZVari.appInfo, { name: "Lantern Bay Café", clientEmail: CLIENT });
  });

  it.each([
    ["en-us", ["Name", "Tel", "Type", "Date"], "Content*", ["Reset", "Submit"]],
    ["zh-cn", ["姓名", "电话", "类型", "日期"], "内容*", ["重置", "提交"]],
  ])(
    "builds every field, all required, with the texts of the catalogue (%s)",
    (lang, labels, content, buttons) => {
      KZVari.sysLang = lang;
      Nav.showPluginByKey(KEY);
      const fields = form().getFields();
      expect(fields.map((f) => f.getName())).toEqual(["name", "telephone", "type", "eventDate", "content"]);
      expect(fields.slice(0, 4).map((f) => f.getLabel())).toEqual(labels);
      expect(fields.every((f) => f.hasCls("x-field-required"))).toBe(true);
      expect(form().el().querySelector(".appt-content-label")?.textContent).toBe(content);
      expect(["appointmentReset", "appointmentSubmit"].map((id) => getCmp<Button>(id)!.getText())).toEqual(
        buttons,
      );
      expect(form().el().querySelector("textarea")?.rows).toBe(5);
      expect(field("name").getInput().getAttribute("autocapitalize")).toBe("off");
      expect(form().initialConfig.showNavbar).toBe(false);
      // The bar stays at the bottom of the page, outside the scrolling fields.
      expect(getCmp("appointmentSubmit")!.el().closest(".appt-fields")).toBeNull();
    },
  );

  it("offline: offers the synced types in their order, the first chosen, names shown as text", () => {
    storeLocal(SYNCED);
    Nav.showPluginByKey(KEY);
    const type = field<TypeSelectField>("type");
    expect(type.getOptions()).toEqual([
      { text: "Family <table>", value: "6002" },
      { text: "Table for two", value: "6001" },
    ]);
    expect(type.getValue()).toBe("6002");
    const sheet = type.openPicker()!;
    const options = sheet.el().querySelectorAll(".appt-option");
    expect(Array.from(options, (o) => o.textContent)).toEqual(["Family <table>", "Table for two"]);
    expect(sheet.el().querySelector("table")).toBeNull();
  });

  it("the type sheet changes the choice only on Done", () => {
    storeLocal(SYNCED);
    Nav.showPluginByKey(KEY);
    const type = field<TypeSelectField>("type");
    const choose = (i: number) => {
      const sheet = type.openPicker()!;
      sheet
        .el()
        .querySelectorAll(".appt-option")
        [i].dispatchEvent(new CustomEvent("tap", { bubbles: true, detail: {} }));
      return sheet;
    };
    let sheet = choose(1);
    (sheet.el().querySelector('[data-item-id="cancel"]') as HTMLElement).dispatchEvent(
      new CustomEvent("tap", { bubbles: true, detail: {} }),
    );
    expect(sheet.isHidden()).toBe(true);
    expect(type.getValue()).toBe("6002");
    sheet = choose(1);
    (sheet.el().querySelector('[data-item-id="done"]') as HTMLElement).dispatchEvent(
      new CustomEvent("tap", { bubbles: true, detail: {} }),
    );
    expect(sheet.isHidden()).toBe(true);
    expect(type.getValue()).toBe("6001");
  });

  it("online: reads the REST list with the sub-id, again at every display", async () => {
    KZVari.IsOnline = true;
    const urls = serveTypes();
    Nav.showPluginByKey(KEY);
    await vi.waitFor(() => expect(field("type").getOptions()).toHaveLength(2));
    expect(urls[0].pathname.endsWith("/appointment")).toBe(true);
    expect(urls[0].searchParams.get("mid")).toBe("24154");
    const first = controller()!.appointmentTypeStore!;
    form().fire("display", form());
    await vi.waitFor(() => expect(urls).toHaveLength(2));
    expect(first.isDestroyed()).toBe(true);
    expect(controller()!.appointmentTypeStore).not.toBe(first);
    await vi.waitFor(() =>
      expect(
        field("type")
          .getOptions()
          .map((o) => o.value),
      ).toEqual(["6001", "6003"]),
    );
  });

  it.each([
    ["en-us", { name: "" }, "Oops...", "'Name' field cannot be empty."],
    ["en-us", { name: "null" }, "Oops...", "'Name' field cannot be empty."],
    ["en-us", { telephone: "" }, "Oops...", "'Tel' field cannot be empty."],
    ["en-us", { name: "", content: "" }, "Oops...", "'Name' field cannot be empty."],
    ["en-us", { content: "" }, "Oops...", "'Content' field cannot be empty."],
    ["zh-cn", { telephone: "" }, "提示", "'电话'不能为空！"],
  ])("%s: %j stops the submit with the alert for the first empty field", (lang, empty, title, message) => {
    KZVari.sysLang = lang;
    storeLocal(SYNCED);
    const composer = vi.spyOn(EmailComposer, "showEmailComposer");
    Nav.showPluginByKey(KEY);
    fill({ ...FILLED, ...empty });
    tap("appointmentSubmit");
    expect(MessageBox.openCount()).toBe(1);
    expect(boxTitle()).toBe(title);
    expect(boxText()).toBe(message);
    expect(mailScripts()).toHaveLength(0);
    expect(composer).not.toHaveBeenCalled();
  });

  it("browser: sends the booking to the type's address, twice encoded, and confirms in the title only", async () => {
    KZVari.IsOnline = true;
    serveTypes();
    Nav.showPluginByKey(KEY);
    await vi.waitFor(() => expect(field("type").getOptions()).toHaveLength(2));
    // Blanks alone are a name.
    fill({ ...FILLED, name: "   ", type: "6003" });
    field<DatePickerField>("eventDate").setValue(new Date(2012, 4, 9));
    tap("appointmentSubmit");
    tap("appointmentSubmit");
    expect(MessageBox.openCount()).toBe(0);
    const scripts = mailScripts();
    expect(scripts).toHaveLength(1);
    expect(getCmp<Button>("appointmentSubmit")!.isBusy()).toBe(true);

    const url = new URL(scripts[0].src);
    expect(url.pathname.endsWith("/rest/appointment/saveEmail.jsonp")).toBe(true);
    expect([...url.searchParams.keys()]).toEqual(["email", "body", "subject", "callback"]);
    expect(url.searchParams.get("email")).toBe("events@lanternbay.example.com");
    const body =
      "Name:   <br/>Tel:0123 456<br/>Appointment Type:Private party<br/>Date/Time:May 09, 2012 00:00<br/><br/>" +
      "Comments:Window seat, 100% please<br/><br/><br/>";
    expect(decodeURIComponent(url.searchParams.get("body")!)).toBe(body);
    expect(decodeURIComponent(url.searchParams.get("subject")!)).toBe("Book a Table(Lantern Bay Café)");
    expect(url.search).toContain("Caf%25C3%25A9");

    answer(scripts[0], { success: true });
    await vi.waitFor(() => expect(MessageBox.openCount()).toBe(1));
    expect(boxTitle()).toBe("Send Success!");
    expect(document.querySelectorAll(".x-msgbox .x-button")).toHaveLength(1);
    expect(getCmp<Button>("appointmentSubmit")!.isBusy()).toBe(false);
    // The form keeps its values after a submit.
    expect(field("content").getValue()).toBe(FILLED.content);
  });

  it.each([
    ["a refusal", { success: false, code: "RT4" }],
    ["a reply without success", {}],
  ])("browser: %s shows nothing and keeps the form", async (_name, reply) => {
    storeLocal(SYNCED);
    Nav.showPluginByKey(KEY);
    fill(FILLED);
    tap("appointmentSubmit");
    const [script] = mailScripts();
    // Offline types carry no address of their own: the business's receives the booking.
    expect(new URL(script.src).searchParams.get("email")).toBe(CLIENT);
    answer(script, reply);
    await vi.waitFor(() => expect(getCmp<Button>("appointmentSubmit")!.isBusy()).toBe(false));
    expect(MessageBox.openCount()).toBe(0);
    expect(field("name").getValue()).toBe(FILLED.name);
  });

  it("native: opens the mail composer with the business's address and '</n>' line breaks", () => {
    KZVari.BrigoReady = true;
    storeLocal(SYNCED);
    const composer = vi.spyOn(EmailComposer, "showEmailComposer").mockReturnValue(true);
    Nav.showPluginByKey(KEY);
    fill({ ...FILLED, type: "6001" });
    field<DatePickerField>("eventDate").setValue(new Date(2012, 4, 9));
    tap("appointmentSubmit");
    expect(composer).toHaveBeenCalledTimes(1);
    const [fields] = composer.mock.calls[0];
    expect(fields).toEqual({
      toRecipients: CLIENT,
      subject: "Book a Table(Lantern Bay Café)",
      body:
        "Name:Zoé Müller</n>Tel:0123 456</n>Appointment Type:Table for two</n>" +
        "Date/Time:May 09, 2012 00:00</n></n>Comments:Window seat, 100% please</n></n></n>",
    });
    expect(mailScripts()).toHaveLength(0);
    expect(MessageBox.openCount()).toBe(0);
  });

  it("with no types the selector is empty and a submit sends nothing", () => {
    storeLocal([]);
    const composer = vi.spyOn(EmailComposer, "showEmailComposer");
    Nav.showPluginByKey(KEY);
    const type = field<TypeSelectField>("type");
    expect(type.getOptions()).toEqual([]);
    expect(type.openPicker()).toBeUndefined();
    fill(FILLED);
    tap("appointmentSubmit");
    KZVari.BrigoReady = true;
    tap("appointmentSubmit");
    expect(mailScripts()).toHaveLength(0);
    expect(composer).not.toHaveBeenCalled();
    expect(MessageBox.openCount()).toBe(0);
  });

  it("reset returns every field to its first value", () => {
    storeLocal(SYNCED);
    Nav.showPluginByKey(KEY);
    const date = field<DatePickerField>("eventDate");
    const today = new Date();
    expect(date.getValue()).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
    const first = date.getValue();
    fill({ ...FILLED, type: "6001" });
    date.setValue(new Date(2013, 1, 2));
    tap("appointmentReset");
    expect(form().getValues()).toEqual({
      name: "",
      telephone: "",
      type: "6002",
      eventDate: first,
      content: "",
    });
  });

  it("the date picker offers the years from 2012 to next year", () => {
    Nav.showPluginByKey(KEY);
    const picker = field<DatePickerField>("eventDate").openPicker();
    const years = Array.from(
      picker.el().querySelectorAll(".x-picker-slot-year .x-picker-item"),
      (y) => y.textContent,
    );
    expect(years[0]).toBe(String(FIRST_YEAR));
    expect(years.at(-1)).toBe(String(Math.max(2020, new Date().getFullYear() + 1)));
    expect(lastYear(new Date(2016, 5, 1))).toBe(2020);
    const buttons = Array.from(picker.el().querySelectorAll(".x-button"), (b) => b.textContent);
    expect(buttons).toEqual(["Cancel", "Done"]);
  });

  it.each([
    ["Android", false],
    ["iOS", true],
  ])("on %s, touching the type or date field leaves the focus: %s", (platform, kept) => {
    KZVari.Platform = platform;
    storeLocal(SYNCED);
    Nav.showPluginByKey(KEY);
    for (const name of ["type", "eventDate"]) {
      const input = field("name").getInput();
      input.focus();
      expect(document.activeElement).toBe(input);
      field(name)
        .el()
        .dispatchEvent(new CustomEvent("pressstart", { bubbles: true, detail: {} }));
      expect(document.activeElement === input).toBe(kept);
    }
  });

  it("showing another plugin ends the type read, the mail request and the pickers", async () => {
    KZVari.IsOnline = true;
    let release: () => void = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn(
        () =>
          new Promise<Response>((resolve) => {
            release = () => resolve(new Response(JSON.stringify({ success: true, count: 2, data: TYPES })));
          }),
      ),
    );
    Nav.showPluginByKey(KEY);
    const type = field<TypeSelectField>("type");
    field<DatePickerField>("eventDate").openPicker().hide();
    // An offline copy stands in so that a mail request is under way too.
    controller()!.appointmentTypeStore!.add(TYPES);
    fill(FILLED);
    tap("appointmentSubmit");
    const script = mailScripts()[0];
    expect(script).toBeDefined();

    Nav.showPluginByKey("offline_-1");
    release();
    answer(script, { success: true });
    await new Promise((r) => setTimeout(r, 20));
    expect(type.isDestroyed()).toBe(true);
    expect(getCmp("AppointmentDetail")).toBeUndefined();
    expect(document.querySelectorAll(".x-picker")).toHaveLength(0);
    expect(MessageBox.openCount()).toBe(0);
    expect(LoadMask.isShown()).toBe(false);
  });
});

describe("the form on tablets", () => {
  beforeEach(() => useRegistry(SUBS, { dev: "tablet" }));

  it("shows ten lines for the comment and the buttons in the centred column", () => {
    storeLocal(SYNCED);
    Nav.showPluginByKey(KEY);
    expect(getCmp("AppointmentView")!.hasCls("appt-view-tablet")).toBe(true);
    expect(form().el().querySelector("textarea")?.rows).toBe(10);
    expect(getCmp("appointmentSubmit")!.el().closest(".appt-fields")).not.toBeNull();
    expect(field("type").getOptions()).toHaveLength(2);
  });
});

// The booking form in the built app: the types from the service, the checks, a booking mailed
// through the service on a phone and on a tablet (English and Chinese), the same form offline in
// the native page opening the phone's mail composer, and a plugin switch that leaves nothing.
import { expect, type Page, test } from "@playwright/test";
import { openNativeApp } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";
import { nextFrames } from "./fixtures/settle";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterAll(async () => service?.close());

const BOOKING = "appointment_24154";
const BOOKING_ZH = "appointment_25154";
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Opens the browser page; the intro slider's read is refused, so no intro plays over the form. */
async function openWeb(page: Page, query: string): Promise<void> {
  await page.route("**/rest/effectsSlider*", (r) => r.abort());
  await page.goto(`${service.url}m/index.html?${query}`);
  await started(page);
}

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

/** Today at midnight as the e-mail writes it: "Dec 23, 2026 00:00", or "12月 23, 2026 00:00". */
function today(chinese = false): string {
  const d = new Date();
  const month = chinese ? `${d.getMonth() + 1}月` : MONTHS[d.getMonth()];
  return `${month} ${String(d.getDate()).padStart(2, "0")}, ${d.getFullYear()} 00:00`;
}

function lastMail(): { recipient: string; subject: string; body: string } | undefined {
  return service.db
    .prepare("SELECT recipient, subject, body FROM mail_outbox ORDER BY id DESC LIMIT 1")
    .get() as { recipient: string; subject: string; body: string } | undefined;
}

const mailCount = () =>
  (service.db.prepare("SELECT count(*) AS n FROM mail_outbox").get() as { n: number }).n;

async function chooseType(page: Page, name: string, done = "Done"): Promise<void> {
  await page.locator(".appt-field-type").click();
  const sheet = page.locator(".appt-type-sheet");
  await expect(sheet).toBeVisible();
  await sheet.locator(".appt-option", { hasText: name }).click();
  await sheet.getByRole("button", { name: done }).click();
  await expect(sheet).toBeHidden();
}

async function fillPerson(page: Page, name: string, tel: string, comment: string): Promise<void> {
  await page.locator(".appt-field-name input").fill(name);
  await page.locator(".appt-field-tel input").fill(tel);
  await page.locator(".appt-field-content textarea").fill(comment);
}

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("the form fills the page above a bar of two half-width buttons", async ({ page }) => {
    await openWeb(page, `aid=1001&plg=${BOOKING}`);
    await expect(page.locator("#app_title")).toHaveText("Book a Table");
    await expect(page.locator("#AppointmentDetail .x-field-label:not([hidden])")).toHaveText([
      "Name",
      "Tel",
      "Type",
      "Date",
    ]);
    await expect(page.locator(".appt-content-label")).toHaveText("Content*");
    await expect(page.locator(".appt-field-type select option")).toHaveText([
      "Table for two",
      "Family table (up to 6)",
      "Private party",
    ]);
    await expect(page.locator(".appt-field-type select")).toHaveValue("6001");
    await expect(page.locator(".appt-field-content textarea")).toHaveAttribute("rows", "5");
    const [form, reset, submit] = await Promise.all(
      ["#AppointmentDetail", "#appointmentReset", "#appointmentSubmit"].map((s) =>
        page.locator(s).boundingBox(),
      ),
    );
    expect(form!.y + form!.height).toBe(PHONE.height);
    for (const button of [reset!, submit!]) {
      expect(button.height).toBe(47);
      expect(button.width).toBe(PHONE.width / 2);
      expect(button.y + button.height).toBe(PHONE.height);
    }
    expect(submit!.x).toBe(PHONE.width / 2);
    // The submit button takes the app's title-bar colour; labels the app's headline colour.
    await expect(page.locator("#appointmentSubmit")).toHaveCSS("background-color", "rgb(31, 78, 95)");
    await expect(page.locator(".appt-field-name .x-field-label")).toHaveCSS("color", "rgb(31, 78, 95)");

    await page.locator(".appt-field-date").click();
    const picker = page.locator(".x-picker:not(.appt-type-sheet)");
    await expect(picker.locator(".x-picker-slot-year .x-picker-item").first()).toHaveText("2012");
    await expect(picker.locator(".x-picker-slot-year .x-picker-item").last()).toHaveText(
      String(Math.max(2020, new Date().getFullYear() + 1)),
    );
    await picker.getByRole("button", { name: "Cancel" }).click();
    await expect(picker).toBeHidden();
  });

  test("checks the fields, then mails the booking through the service to the type's address", async ({
    page,
  }) => {
    await openWeb(page, `aid=1001&plg=${BOOKING}`);
    const before = mailCount();
    await page.locator("#appointmentSubmit").click();
    await expect(page.locator(".x-msgbox-title")).toHaveText("Oops...");
    await expect(page.locator(".x-msgbox-text")).toHaveText("'Name' field cannot be empty.");
    await page.locator(".x-msgbox .x-button").click();
    await page.locator(".appt-field-name input").fill("Zoé & Co");
    await page.locator("#appointmentSubmit").click();
    await expect(page.locator(".x-msgbox-text")).toHaveText("'Tel' field cannot be empty.");
    await page.locator(".x-msgbox .x-button").click();
    expect(mailCount()).toBe(before);

    await fillPerson(page, "Zoé & Co", "0123 456", "Birthday, 100% a surprise + cake #1");
    await chooseType(page, "Private party");
    await page.locator("#appointmentSubmit").click();
    await expect(page.locator(".x-msgbox-title")).toHaveText("Send Success!");
    await expect(page.locator(".x-msgbox-text")).toBeHidden();
    await expect(page.locator(".x-msgbox .x-button")).toHaveCount(1);
    expect(lastMail()).toEqual({
      recipient: "events@lanternbay.example.com",
      subject: "Book a Table(Lantern Bay Café)",
      body:
        `Name:Zoé & Co<br/>Tel:0123 456<br/>Appointment Type:Private party<br/>Date/Time:${today()}<br/><br/>` +
        "Comments:Birthday, 100% a surprise + cake #1<br/><br/><br/>",
    });
    await page.locator(".x-msgbox .x-button").click();
    // The form keeps its values; reset clears them and chooses the first type again.
    await expect(page.locator(".appt-field-name input")).toHaveValue("Zoé & Co");
    await page.locator("#appointmentReset").click();
    await expect(page.locator(".appt-field-name input")).toHaveValue("");
    await expect(page.locator(".appt-field-type select")).toHaveValue("6001");
  });

  test("showing another plugin ends the form: its sheets, and a reply still on its way", async ({ page }) => {
    // The mail request is held until the plugin has been switched.
    let held: (go: () => void) => void = () => {};
    const request = new Promise<() => void>((resolve) => {
      held = resolve;
    });
    await page.route("**/rest/appointment/saveEmail.jsonp*", (route) => held(() => void route.continue()));
    await openWeb(page, `aid=1001&plg=${BOOKING}`);
    await fillPerson(page, "Ann", "1", "x");
    await page.locator(".appt-field-date").click();
    await page.locator(".x-picker:not(.appt-type-sheet)").getByRole("button", { name: "Cancel" }).click();
    await page.locator(".appt-field-type").click();
    await page.locator(".appt-type-sheet").getByRole("button", { name: "Cancel" }).click();
    await page.locator("#appointmentSubmit").click();
    await expect(page.locator("#appointmentSubmit")).toHaveClass(/x-busy/);
    const release = await request;
    const before = mailCount();

    await page.evaluate(() => (window as any).framework.util.Nav.showPluginByKey("about_24156"));
    await expect(page.locator("#AboutDetail")).toBeVisible();
    release();
    // The service still takes the mail; the released form says nothing about it.
    await expect.poll(mailCount).toBe(before + 1);
    // The reply has been run once its script is gone; a message box would be up a frame later.
    await expect(page.locator('script[src*="saveEmail.jsonp"]')).toHaveCount(0);
    await nextFrames(page);
    await expect(page.locator(".x-msgbox")).toHaveCount(0);
    await expect(page.locator("#AppointmentDetail, .x-picker, .appt-type-sheet")).toHaveCount(0);
    await expect(page.locator('link[href*="plugin/appointment/"]')).toHaveCount(0);
  });
});

test.describe("tablet", () => {
  test.use({ viewport: TABLET });

  test("Chinese: the form stands centred in half the width and mails the booking", async ({ page }) => {
    await openWeb(page, `aid=1002&plg=${BOOKING_ZH}&dev=tablet&lang=zh-cn`);
    await expect(page.locator("#AppointmentDetail .x-field-label:not([hidden])")).toHaveText([
      "姓名",
      "电话",
      "类型",
      "日期",
    ]);
    await expect(page.locator(".appt-field-content textarea")).toHaveAttribute("rows", "10");
    const [column, submit] = await Promise.all([
      page.locator(".appt-fields").boundingBox(),
      page.locator("#appointmentSubmit").boundingBox(),
    ]);
    expect(column!.width).toBe(TABLET.width / 2);
    expect(column!.x).toBe(TABLET.width / 4);
    expect(submit!.x + submit!.width).toBeLessThanOrEqual(column!.x + column!.width);

    await page.locator("#appointmentSubmit").click();
    await expect(page.locator(".x-msgbox-title")).toHaveText("提示");
    await expect(page.locator(".x-msgbox-text")).toHaveText("'姓名'不能为空！");
    await page.locator(".x-msgbox .x-button").click();

    await fillPerson(page, "李雷", "010 1234", "靠窗");
    await chooseType(page, "包间（六位）", "确认");
    await page.locator("#appointmentSubmit").click();
    await expect(page.locator(".x-msgbox-title")).toHaveText("发送成功!");
    expect(lastMail()).toEqual({
      recipient: "booking@dengwan.example.com",
      subject: "预约(灯湾茶馆)",
      body: `姓名:李雷<br/>电话:010 1234<br/>类型:包间（六位）<br/>日期/时间:${today(true)}<br/><br/>内容:靠窗<br/><br/><br/>`,
    });
  });
});

for (const [device, viewport] of [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const) {
  test(`native ${device}, offline: the synced types and the phone's mail composer`, async ({ browser }) => {
    const app = await openNativeApp(
      browser,
      service,
      {
        viewport,
        offline: true,
        tablet: device === "tablet",
        // Built without the intro slider, so that it does not play over the form.
        edit: (exp) => {
          const app = exp.appInfo.app as { subs: { code: string }[] };
          app.subs = app.subs.filter((s) => s.code !== "effectsSlider");
        },
      },
      `?plg=${BOOKING}`,
    );
    try {
      await started(app.page);
      const page = app.page;
      expect(await page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
      await expect(page.locator(".appt-field-type select option")).toHaveText([
        "Table for two",
        "Family table (up to 6)",
        "Private party",
      ]);
      let mailRequests = 0;
      await app.context.route("**/saveEmail.jsonp*", (r) => {
        mailRequests++;
        return r.abort();
      });
      await fillPerson(page, "Ann Lee", "0123", "Quiet corner");
      await chooseType(page, "Private party");
      await page.locator("#appointmentSubmit").click();
      const call = await app.shell.waitForCall("EmailComposer", "showEmailComposer");
      expect(call.ok).toBe(true);
      // Offline types carry no address of their own: the booking goes to the business's.
      expect(call.args).toEqual({
        toRecipients: "bookings@lanternbay.example.com",
        subject: "Book a Table(Lantern Bay Café)",
        body:
          `Name:Ann Lee</n>Tel:0123</n>Appointment Type:Private party</n>Date/Time:${today()}</n></n>` +
          "Comments:Quiet corner</n></n></n>",
      });
      // The tap went to the composer; a request for the service would have left with it.
      await nextFrames(page);
      await expect(page.locator('script[src*="saveEmail.jsonp"]')).toHaveCount(0);
      expect(mailRequests).toBe(0);
      await expect(page.locator(".x-msgbox")).toHaveCount(0);
      await expect(page.locator("#AppointmentView")).toHaveClass(new RegExp(`appt-view-${device}`));
    } finally {
      await app.context.close();
      await app.shell.dispose();
    }
  });
}

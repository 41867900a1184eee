// The booking form: loads the appointment types when the form is displayed (online from the
// service, offline from the synced copy) and sends a booking as an e-mail, through the phone's
// mail composer in the native shell or through the service in a browser.
import { jsonp, type Model, type Store } from "../../../../../data";
import { KZVari } from "../../../../../framework/KZVari";
import { Nav } from "../../../../../framework/util/Nav";
import { Util } from "../../../../../framework/util/Util";
import { EmailComposer } from "../../../../../native/EmailComposer";
import { type Button, type Component, getCmp, MessageBox } from "../../../../../screen";
import { define } from "../../../../../screen/ClassManager";
import { type DatePickerField, FormPanel, SelectField } from "../../../../../screen/forms";
import { PluginController } from "../../../../../theme/theme/base/PluginController";
import { Appointment } from "../../../model/Appointment";
import { AppointmentStore } from "../../../store/AppointmentStore";
import {
  type Booking,
  bookingBody,
  encodeForQuery,
  nativeBody,
  REQUIRED,
  recipientOf,
  subjectOf,
  type TypeLike,
  text,
} from "./booking";

/** Address of the service call that mails a booking, after the REST base address. */
export const SAVE_EMAIL_PATH = "appointment/saveEmail.jsonp";

interface SaveEmailReply {
  success?: unknown;
}

function plain(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** A colour that paints something (not the transparent default). */
function isPaint(colour: string): boolean {
  return colour !== "" && colour !== "transparent" && !/^rgba\(.*,\s*0\)$/.test(colour);
}

export class BaseAppointmentController extends PluginController {
  /** The types loaded for the form on show, kept for the submit. */
  appointmentTypeStore: Store<Model> | undefined;
  private keyboardBound = false;

  bindView(view: Component): void {
    super.bindView(view);
    this.listenTo(view, "activeitemchange", (v: Component, n?: Component, o?: Component) =>
      Nav.activePageChange(v, n, o),
    );
    this.listenTo("AppointmentDetail", "display", () => this.onAppointmentDetailShow());
    this.listenTo("appointmentSubmit", "tap", () => this.onAppointmentSubmitButtonTap());
    this.listenTo("appointmentReset", "tap", () => this.onAppointmentResetButtonTap());
    this.takeAppColours(view);
  }

  protected form(): FormPanel | undefined {
    const form = getCmp("AppointmentDetail");
    return form instanceof FormPanel && !form.isDestroyed() ? form : undefined;
  }

  protected typeField(): SelectField | undefined {
    const field = this.form()?.getField("type");
    return field instanceof SelectField ? field : undefined;
  }

  protected dateField(): DatePickerField | undefined {
    return this.form()?.getField("eventDate") as DatePickerField | undefined;
  }

  protected createTypeStore(): Store<Model> {
    if (KZVari.IsOnline) {
      const store = new AppointmentStore();
      store.saveParams();
      return store as unknown as Store<Model>;
    }
    return AppointmentStore.createLocal(KZVari.CURRENT_PLUGIN_KEY) as unknown as Store<Model>;
  }

  /** Every display loads the types afresh; the selector offers them in the order loaded. */
  onAppointmentDetailShow(): void {
    this.disown(this.appointmentTypeStore);
    let store: Store<Model>;
    try {
      store = this.own(this.createTypeStore());
    } catch (err) {
      console.error("appointment: no store for the types", err);
      this.appointmentTypeStore = undefined;
      this.typeField()?.setStore(undefined);
      return;
    }
    this.appointmentTypeStore = store;
    this.typeField()?.setStore(store);
    this.addLoadingMask();
    store.load({
      callback: (_records, success) => {
        if (store !== this.appointmentTypeStore) return;
        if (!success) console.warn("appointment: the types could not be read");
        this.removeLoadingMask();
        this.bindKeyboardHiding();
      },
    });
  }

  /** The pickers open over the keyboard otherwise. */
  private bindKeyboardHiding(): void {
    if (this.keyboardBound) return;
    const type = this.typeField();
    const date = this.dateField();
    if (type) this.listenTo(type, "touchstart", () => this.hideKeyboard());
    if (date) this.listenTo(date, "touchstart", () => this.hideKeyboard());
    this.keyboardBound = true;
  }

  /** On Android, takes the focus from the form's field so that its keyboard closes. */
  hideKeyboard(): void {
    if (KZVari.Platform !== "Android") return;
    const form = this.form();
    const active = document.activeElement;
    if (form && active instanceof HTMLElement && form.el().contains(active)) active.blur();
  }

  onAppointmentResetButtonTap(): void {
    this.form()?.reset();
  }

  /** The form's values as a booking. */
  protected readBooking(form: FormPanel): Booking {
    const values = form.getValues();
    const record = new Appointment({
      name: values.name,
      telephone: values.telephone,
      type: values.type,
      content: values.content,
      eventDate: values.eventDate,
    });
    const eventDate = record.get("eventDate");
    return {
      name: plain(record.get("name")),
      telephone: plain(record.get("telephone")),
      type: plain(record.get("type")),
      content: plain(record.get("content")),
      eventDate: eventDate instanceof Date ? eventDate : null,
    };
  }

  protected findType(id: string): TypeLike | undefined {
    if (id === "") return undefined;
    return this.appointmentTypeStore?.getRange().find((r) => plain(r.get("id")) === id);
  }

  onAppointmentSubmitButtonTap(): void {
    const form = this.form();
    const submit = getCmp<Button>("appointmentSubmit");
    if (!form || submit?.isBusy()) return;
    const booking = this.readBooking(form);
    for (const [field, label] of REQUIRED) {
      if (!Util.validateFormFieldBlank(text(label), booking[field])) return;
    }
    const type = this.findType(booking.type);
    if (!type) {
      console.warn("appointment: no appointment type is chosen; nothing is sent");
      return;
    }
    const entry = KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY];
    const to = recipientOf(type, KZVari.appInfo?.clientEmail);
    const subject = subjectOf(entry?.headline, KZVari.appInfo?.name);
    const body = bookingBody(booking, type.get("name"));
    if (KZVari.BrigoReady) {
      // The user sends or discards the mail in the composer; the app does nothing more.
      EmailComposer.showEmailComposer({ toRecipients: to, subject, body: nativeBody(body) }, (err) =>
        console.warn("appointment: the mail composer did not open", err),
      );
      return;
    }
    this.sendByService(to, subject, body, submit);
  }

  protected sendByService(to: string, subject: string, body: string, submit: Button | undefined): void {
    submit?.setBusy(true);
    void jsonp<SaveEmailReply>({
      url: `${KZVari.RestUrl}${SAVE_EMAIL_PATH}`,
      params: { email: to, body: encodeForQuery(body), subject: encodeForQuery(subject) },
    }).then((outcome) => {
      // A reply for a form that is gone has nobody to tell.
      if (this.isDestroyed()) return;
      if (submit && !submit.isDestroyed()) submit.setBusy(false);
      if (outcome.ok && outcome.data?.success === true) {
        MessageBox.show({
          title: text("sendResult"),
          message: "",
          buttons: [{ itemId: "ok", text: MessageBox.getButtonTexts().ok, ui: "action" }],
          cls: "appt-sent-box",
        });
      } else {
        console.warn("appointment: the booking was not sent", outcome.ok ? outcome.data : outcome.error);
      }
    });
  }

  /** The submit button takes the colours of the app's title bar. */
  private takeAppColours(view: Component): void {
    const bar = document.getElementById("headbar");
    if (!bar) return;
    const style = getComputedStyle(bar);
    if (isPaint(style.backgroundColor)) view.el().style.setProperty("--appt-accent", style.backgroundColor);
    if (isPaint(style.color)) view.el().style.setProperty("--appt-accent-fg", style.color);
  }

  destroy(): void {
    this.appointmentTypeStore = undefined;
    super.destroy();
  }
}

define("plugin.appointment.layout.layout06.controller.BaseAppointmentController", BaseAppointmentController);
// The classic shell has one controller for both device kinds.
define("plugin.appointment.AppointmentController", BaseAppointmentController);

// The booking form on tablets: fields and buttons in a column of half the page's width, centred.
import { CardContainer, type CardContainerConfig } from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { appointmentForm } from "../form";

export class AppointmentView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "AppointmentView",
      cls: "appt-view appt-view-tablet",
      ...config,
      items: [appointmentForm({ rows: 10, bar: "inline" })],
    });
  }
}

define("plugin.appointment.layout.layout06.view.tablet.AppointmentView", AppointmentView);
// The classic shell's tablet view name.
define("plugin.appointment.layout.layout06.view.TAppointmentView", AppointmentView);

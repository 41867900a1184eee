// The booking form on phones: the fields fill the page above a bar of two buttons at the bottom.
import { CardContainer, type CardContainerConfig } from "../../../../../../screen";
import { define } from "../../../../../../screen/ClassManager";
import { appointmentForm } from "../form";

export class AppointmentView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "AppointmentView",
      cls: "appt-view appt-view-phone",
      ...config,
      items: [appointmentForm({ rows: 5, bar: "docked" })],
    });
  }
}

define("plugin.appointment.layout.layout06.view.phone.AppointmentView", AppointmentView);
// The classic shell names its phone views without the device kind.
define("plugin.appointment.layout.layout06.view.AppointmentView", AppointmentView);

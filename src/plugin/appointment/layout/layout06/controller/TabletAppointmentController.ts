import { define } from "../../../../../screen/ClassManager";
import { BaseAppointmentController } from "./BaseAppointmentController";

export class TabletAppointmentController extends BaseAppointmentController {}

define(
  "plugin.appointment.layout.layout06.controller.TabletAppointmentController",
  TabletAppointmentController,
);

import { define } from "../../../../../screen/ClassManager";
import { BaseAppointmentController } from "./BaseAppointmentController";

export class PhoneAppointmentController extends BaseAppointmentController {}

define(
  "plugin.appointment.layout.layout06.controller.PhoneAppointmentController",
  PhoneAppointmentController,
);

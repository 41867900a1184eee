// A kind of booking offered in the form, with the address that receives it.
import { defineModel } from "../../../data";

export const AppointmentType = defineModel("plugin.appointment.model.AppointmentType", {
  fields: [
    "pid",
    { name: "id", type: "string" },
    { name: "name", type: "string" },
    { name: "title", type: "string" },
    { name: "order", type: "string" },
    { name: "email", type: "string" },
  ],
  idProperty: "pid",
});

// A booking as the form fills it. The local copy of the plugin's content is kept as
// these records too, so offline types have only an id and a name.
import { defineModel } from "../../../data";

export const Appointment = defineModel("plugin.appointment.model.Appointment", {
  fields: [
    "pid",
    { name: "id", type: "int" },
    { name: "name", type: "string" },
    { name: "telephone", type: "string" },
    { name: "type", type: "string" },
    { name: "content", type: "string" },
    { name: "eventDate", type: "date" },
  ],
  idProperty: "pid",
});

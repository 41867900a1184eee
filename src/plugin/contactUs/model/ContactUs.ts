// The business's contact details and position.
import { defineModel } from "../../../data";

export const ContactUs = defineModel("plugin.contactUs.model.ContactUs", {
  fields: [
    { name: "id", type: "int" },
    "pid",
    { name: "name", type: "string" },
    { name: "image", type: "string" },
    { name: "address1", type: "string" },
    { name: "address2", type: "string" },
    { name: "phone", type: "string" },
    { name: "fax", type: "string" },
    { name: "email", type: "string" },
    { name: "website", type: "string" },
    // Degrees as the service sends them: a number or a text.
    "latitude",
    "longitude",
    "openingHour",
    "pageTitle",
    "contactTitle",
  ],
  idProperty: "pid",
});

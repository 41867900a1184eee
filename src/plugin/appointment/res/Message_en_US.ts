// Texts of the booking form and of the booking e-mail.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_en_US = {
  name_: "Name",
  tel: "Tel",
  type: "Type",
  date: "Date",
  content: "Content",
  reset: "Reset",
  submit: "Submit",
  appointmentType: "Appointment Type",
  datetime: "Date/Time",
  comments: "Comments",
  pickerDone: "Done",
  cancelButton: "Cancel",
  sendResult: "Send Success!",
};

defineCatalogue("plugin.appointment.res.Message_en_US", Message_en_US);

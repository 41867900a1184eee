// Forms and the date picker, registered for creation by name under "screen.<Name>". Only a few
// screens have forms (the booking form), so these come with the code of those screens.
import "./forms.css";
import { define } from "./ClassManager";
import { DatePicker } from "./DatePicker";
import { DatePickerField } from "./DatePickerField";
import { Field } from "./Field";
import { FormPanel } from "./FormPanel";
import { SelectField } from "./SelectField";
import { EmailField, PasswordField, PhoneField, TextAreaField, TextField } from "./TextFields";

const classes: Record<string, unknown> = {
  DatePicker,
  DatePickerField,
  EmailField,
  Field,
  FormPanel,
  PasswordField,
  PhoneField,
  SelectField,
  TextAreaField,
  TextField,
};
for (const [name, cls] of Object.entries(classes)) define(`screen.${name}`, cls);

export * from "./DatePicker";
export * from "./DatePickerField";
export * from "./Field";
export * from "./FormPanel";
export * from "./SelectField";
export * from "./TextFields";

// Input tests shared by the log-in, registration and checkout forms.
import { isEmail } from "../../screen/Field";

export function isEmailText(text: string): boolean {
  return isEmail(text);
}

/** Digits, "-" and blanks, at least one character. */
export function isPhoneText(text: string): boolean {
  return /^[0-9\- ]+$/.test(text);
}

export function isFilled(text: string): boolean {
  return text.length > 0;
}

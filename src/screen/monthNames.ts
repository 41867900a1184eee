// The month names of every date picker, kept apart from the picker so that start-up can set them
// before the picker's code has been loaded. They may hold markup such as "&nbsp;".

/** The English names, which the pickers show until start-up sets others. */
export const ENGLISH_MONTH_NAMES: readonly string[] = Object.freeze([
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
]);

let monthNames = [...ENGLISH_MONTH_NAMES];

/** Replaces the month names; a list of other than 12 names is refused. */
export function setMonthNames(names: string[]): boolean {
  if (!Array.isArray(names) || names.length !== 12 || names.some((n) => typeof n !== "string")) return false;
  monthNames = [...names];
  return true;
}

export function getMonthNames(): string[] {
  return [...monthNames];
}

import { RequestRefused } from "./replies";

export type Params = Record<string, unknown>;

/** Longest text the service takes in one parameter. */
const MAX_TEXT = 20_000;

/** A text parameter: "" when absent; a repeated or structured parameter is refused. */
export function text(params: Params | undefined, name: string, max = MAX_TEXT): string {
  const v = params?.[name];
  if (v === undefined || v === null) return "";
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  if (typeof v !== "string") throw new RequestRefused("RT4", `"${name}" must be a single value`);
  if (v.length > max) throw new RequestRefused("RT4", `"${name}" is too long`);
  return v;
}

export function required(params: Params | undefined, name: string, max?: number): string {
  const v = text(params, name, max);
  if (v.trim() === "") throw new RequestRefused("RT2", `"${name}" is missing`);
  return v;
}

/** A whole number parameter, or undefined when absent or empty. */
export function optionalInt(
  params: Params | undefined,
  name: string,
  min = Number.MIN_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  const v = text(params, name, 32).trim();
  if (v === "") return undefined;
  if (!/^-?\d+$/.test(v)) throw new RequestRefused("RT4", `"${name}" must be a whole number`);
  const n = Number(v);
  if (n < min || n > max) throw new RequestRefused("RT4", `"${name}" must be from ${min} to ${max}`);
  return n;
}

/** A decimal number parameter (amounts). */
export function requiredNumber(params: Params | undefined, name: string, min = 0): number {
  const v = required(params, name, 32).trim();
  const n = Number(v);
  if (!/^-?\d+(\.\d+)?$/.test(v) || !Number.isFinite(n) || n < min) {
    throw new RequestRefused("RT4", `"${name}" must be a number of at least ${min}`);
  }
  return n;
}

/** Values that the run-time percent-encodes before the query encoding arrive encoded twice. */
export function decodeOnceMore(value: string, name: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new RequestRefused("RT4", `"${name}" is not percent-encoded properly`);
  }
}

const EMAIL = /^[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[^\s@<>(),;:".]+$/;
const PHONE = /^[\d\- ]*\d[\d\- ]*$/;

export function isEmail(v: string): boolean {
  return v.length <= 254 && EMAIL.test(v);
}

export function isPhone(v: string): boolean {
  return v.length <= 40 && PHONE.test(v);
}

/** Lookup keys: e-mail addresses compare without case, phone numbers by their digits. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function phoneKey(phone: string): string {
  return phone.replace(/\D/g, "");
}

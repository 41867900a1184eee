// Value comparisons shared by stores and proxies.

function isPrimitive(v: unknown): v is string | number | boolean | bigint {
  const t = typeof v;
  return t === "string" || t === "number" || t === "boolean" || t === "bigint";
}

/**
 * Equality as records are searched and filtered: the number 1 equals the text "1" and true equals
 * "true", because documents from the service and from local storage do not agree on types.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isPrimitive(a) && isPrimitive(b)) return String(a) === String(b);
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return false;
}

/** The text by which record identities are matched, or null for an empty identity. */
export function idKey(id: unknown): string | null {
  if (id === null || id === undefined || id === "") return null;
  return isPrimitive(id) ? String(id) : null;
}

/** Ascending order: missing values first, numbers by value, texts by code unit, dates by time. */
export function compareValues(a: unknown, b: unknown): number {
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? -1 : 1;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === "number" && typeof b === "number") return a === b ? 0 : a < b ? -1 : 1;
  if (typeof a === "boolean" && typeof b === "boolean") return a === b ? 0 : a ? 1 : -1;
  const sa = String(a);
  const sb = String(b);
  return sa === sb ? 0 : sa < sb ? -1 : 1;
}

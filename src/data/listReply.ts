// Reads a list reply { "success", "count", "data" } whatever shape it arrives in.

export interface ListReply {
  success: boolean;
  /** "count": the total at the source; undefined when the reply gives no number. */
  total: number | undefined;
  /** The records of "data": a list, or one object taken as a list of one. */
  records: Record<string, unknown>[];
}

export interface ListReplyNames {
  successProperty?: string;
  totalProperty?: string;
  rootProperty?: string;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

export function readListReply(reply: unknown, names: ListReplyNames = {}): ListReply {
  if (!isObject(reply)) return { success: false, total: undefined, records: [] };
  const s = reply[names.successProperty ?? "success"];
  const c = reply[names.totalProperty ?? "count"];
  const d = reply[names.rootProperty ?? "data"];
  const count = typeof c === "number" ? c : typeof c === "string" && c.trim() !== "" ? Number(c) : Number.NaN;
  return {
    success: s === true || s === "true",
    total: Number.isFinite(count) && count >= 0 ? Math.floor(count) : undefined,
    records: Array.isArray(d) ? d.filter(isObject) : isObject(d) ? [d] : [],
  };
}

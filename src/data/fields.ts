// Field declarations and the converters that turn whatever a document holds into the field's
// type. A value of the wrong type never throws: it becomes the field's default.

export type FieldType = "auto" | "string" | "int" | "float" | "number" | "boolean" | "date";

/** A field as a model declares it: a bare name is an "auto" field (any value, kept unchanged). */
export type FieldDecl =
  string | { readonly name: string; readonly type?: FieldType; readonly defaultValue?: unknown };

export interface Field {
  readonly name: string;
  readonly type: FieldType;
  readonly defaultValue: unknown;
  /** The value converted to the field's type, or the default when it is missing or of a wrong type. */
  convert(value: unknown): unknown;
}

/** The TypeScript type a field type stands for. */
export interface FieldTypeMap {
  auto: unknown;
  string: string;
  int: number | null;
  float: number | null;
  number: number | null;
  boolean: boolean;
  date: Date | null;
}

const NATURAL_DEFAULTS: Record<FieldType, unknown> = {
  auto: null,
  string: "",
  int: null,
  float: null,
  number: null,
  boolean: false,
  date: null,
};

const NUMERIC_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

function toNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && NUMERIC_TEXT.test(value)) return Number(value);
  return undefined;
}

function toBoolean(value: unknown): boolean | undefined {
  if (typeof value === "boolean") return value;
  if (value === 1 || value === 0) return value === 1;
  if (typeof value === "string") {
    const t = value.trim().toLowerCase();
    if (t === "true" || t === "1") return true;
    if (t === "false" || t === "0") return false;
  }
  return undefined;
}

function toDate(value: unknown): Date | undefined {
  let d: Date | undefined;
  if (value instanceof Date) d = new Date(value.getTime());
  else if (typeof value === "number" && Number.isFinite(value)) d = new Date(value);
  else if (typeof value === "string" && value.trim() !== "") {
    const t = value.trim();
    d = new Date(/^\d+$/.test(t) ? Number(t) : t);
  }
  return d && !Number.isNaN(d.getTime()) ? d : undefined;
}

// Lists and plain objects are copied, so a record never shares them with a cached document.
function cloneJsonLike(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneJsonLike);
  if (value !== null && typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return value;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = cloneJsonLike(v);
    return out;
  }
  return value;
}

const CONVERTERS: Record<FieldType, (value: unknown) => unknown> = {
  auto: cloneJsonLike,
  string: (v) =>
    typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : undefined,
  int: (v) => {
    const n = toNumber(v);
    return n === undefined ? undefined : Math.trunc(n);
  },
  float: toNumber,
  number: toNumber,
  boolean: toBoolean,
  date: toDate,
};

// Arrays and objects given as defaults are copied for every record, so records never share them.
function copyDefault(value: unknown): unknown {
  if (Array.isArray(value)) return [...value];
  if (value instanceof Date) return new Date(value.getTime());
  if (value !== null && typeof value === "object") return { ...value };
  return value;
}

export function makeField(decl: FieldDecl): Field {
  const spec = typeof decl === "string" ? { name: decl } : decl;
  const type: FieldType = spec.type ?? "auto";
  if (!(type in CONVERTERS)) throw new Error(`Unknown field type "${type}" for field "${spec.name}"`);
  const defaultValue = "defaultValue" in spec ? spec.defaultValue : NATURAL_DEFAULTS[type];
  const conv = CONVERTERS[type];
  return {
    name: spec.name,
    type,
    defaultValue,
    convert(value: unknown): unknown {
      if (value === null || value === undefined) return copyDefault(defaultValue);
      const out = conv(value);
      return out === undefined ? copyDefault(defaultValue) : out;
    },
  };
}

type DeclName<F> = F extends string ? F : F extends { readonly name: infer N extends string } ? N : never;
type DeclType<F> = F extends { readonly type: infer T extends FieldType } ? FieldTypeMap[T] : unknown;

/** The record shape that a list of field declarations describes. */
export type DataOf<Fs extends readonly FieldDecl[]> = {
  [F in Fs[number] as DeclName<F>]: DeclType<F>;
};

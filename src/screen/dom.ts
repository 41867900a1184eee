// Small DOM and markup helpers: escaping, item templates with {field} placeholders, sizes.

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text made safe for markup: null and undefined give the empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (c) => ESC[c]);
}

export type TemplateFn = (data: Record<string, unknown>) => string;

const cache = new Map<string, TemplateFn>();

/**
 * Compiles "{field}" placeholders into a function. Values are escaped; "{field:raw}" inserts the
 * field as markup, for fields that hold markup by design. "{{" and "}}" stand for literal braces.
 */
export function compileTemplate(source: string): TemplateFn {
  const hit = cache.get(source);
  if (hit) return hit;
  const parts: (string | { name: string; raw: boolean })[] = [];
  const re = /\{\{|\}\}|\{([\w.$-]+)(:raw)?\}/g;
  let last = 0;
  for (let m = re.exec(source); m; m = re.exec(source)) {
    if (m.index > last) parts.push(source.slice(last, m.index));
    if (m[0] === "{{") parts.push("{");
    else if (m[0] === "}}") parts.push("}");
    else parts.push({ name: m[1], raw: m[2] !== undefined });
    last = re.lastIndex;
  }
  if (last < source.length) parts.push(source.slice(last));
  const fn: TemplateFn = (data) => {
    let out = "";
    for (const p of parts) {
      if (typeof p === "string") out += p;
      else {
        const v = p.name.includes(".") ? pick(data, p.name) : data[p.name];
        out += p.raw ? (v === null || v === undefined ? "" : String(v)) : escapeHtml(v);
      }
    }
    return out;
  };
  cache.set(source, fn);
  return fn;
}

function pick(data: Record<string, unknown>, path: string): unknown {
  let v: unknown = data;
  for (const key of path.split(".")) {
    if (v === null || typeof v !== "object") return undefined;
    v = (v as Record<string, unknown>)[key];
  }
  return v;
}

/** Numbers are pixels; texts are used as they stand ("50%", "auto"). */
export function cssSize(v: number | string | undefined | null): string {
  if (v === undefined || v === null) return "";
  return typeof v === "number" ? `${v}px` : v;
}

/** A CSS url() value with the characters that could end it escaped. */
export function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls?: string,
  parent?: HTMLElement,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (cls) el.className = cls;
  if (text !== undefined) el.textContent = text;
  parent?.appendChild(el);
  return el;
}

export function resolveElement(ref: HTMLElement | string | undefined): HTMLElement | null {
  if (!ref) return null;
  return typeof ref === "string" ? document.getElementById(ref) : ref;
}

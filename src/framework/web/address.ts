// The page address of the web version names the plugin on show ("plg") and, on a detail page
// that its plugin can open by itself, the item ("item"). Every other parameter is kept exactly as
// it was written, since start-up reads them raw.

const OWN = new Set(["plg", "item"]);

function nameOf(piece: string): string {
  const at = piece.indexOf("=");
  return at < 0 ? piece : piece.slice(0, at);
}

/** The address with "plg" set to the key (and "item" when given), in place of any earlier ones. */
export function addressWith(href: string, plg: string, item?: string): string {
  const hashAt = href.indexOf("#");
  const hash = hashAt < 0 ? "" : href.slice(hashAt);
  const rest = hashAt < 0 ? href : href.slice(0, hashAt);
  const queryAt = rest.indexOf("?");
  const base = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const pieces = queryAt < 0 ? [] : rest.slice(queryAt + 1).split("&");
  const own = [`plg=${encodeURIComponent(plg)}`];
  if (item !== undefined && item !== "") own.push(`item=${encodeURIComponent(item)}`);
  const out: string[] = [];
  let placed = false;
  for (const piece of pieces) {
    if (piece === "") continue;
    if (OWN.has(nameOf(piece))) {
      // The plugin keeps the place where the address had it.
      if (!placed) out.push(...own);
      placed = true;
      continue;
    }
    out.push(piece);
  }
  if (!placed) out.push(...own);
  return `${base}?${out.join("&")}${hash}`;
}

/** A parameter of the address as written (percent-decoded), or undefined when it is absent or empty. */
export function addressParam(href: string, name: string): string | undefined {
  const hashAt = href.indexOf("#");
  const rest = hashAt < 0 ? href : href.slice(0, hashAt);
  const queryAt = rest.indexOf("?");
  if (queryAt < 0) return undefined;
  for (const piece of rest.slice(queryAt + 1).split("&")) {
    if (nameOf(piece) !== name) continue;
    const value = piece.slice(name.length + 1);
    try {
      return decodeURIComponent(value) || undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

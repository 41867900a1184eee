import { createHash } from "node:crypto";

// Security headers of the pages the service serves. Many businesses' web versions share this one
// origin, so a script slipped into one app's content must not run: scripts come only from the
// service, the web root and the configured map providers, never inline.

export interface PolicySources {
  /** The web root the run-time talks to (its JSONP replies are scripts). */
  webRoot: string;
  /** Script addresses of the configured map providers; empty ones are left out. */
  mapAddresses: string[];
}

export type Directives = Record<string, string[]>;

/** The origin of an http(s) address, or undefined for anything else. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function unique(list: (string | undefined)[]): string[] {
  return [...new Set(list.filter((s): s is string => typeof s === "string" && s !== ""))];
}

/** The policy of the run-time's pages (header form: with frame-ancestors). */
export function pageDirectives(src: PolicySources): Directives {
  const root = originOf(src.webRoot);
  const maps = unique(src.mapAddresses.map(originOf));
  return {
    "default-src": ["'self'"],
    "script-src": unique(["'self'", root, ...maps]),
    "script-src-attr": ["'none'"],
    // The app info's "internalStyle" becomes a style element and the screen framework sets style
    // attributes: inline styles stay allowed, they cannot run script.
    "style-src": unique(["'self'", "'unsafe-inline'", ...maps]),
    // Content may name pictures anywhere (the run-time shows absolute addresses as they are).
    "img-src": ["*", "data:", "blob:"],
    "font-src": unique(["'self'", "data:", ...maps]),
    "connect-src": unique(["'self'", root, ...maps]),
    "frame-src": unique(["'self'", ...maps]),
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    // The builder's preview frames the pages from this same service; nobody else may.
    "frame-ancestors": ["'self'"],
  };
}

/**
 * The policy the native page carries in a meta element. The shell serves the page from its own
 * files and lets it reach hosts of its own (the social networks' APIs, its file store), so the
 * meta holds the directives about scripts; a meta cannot carry frame-ancestors anyway.
 */
export function nativeMetaDirectives(src: PolicySources): Directives {
  const all = pageDirectives(src);
  return {
    "script-src": all["script-src"],
    "script-src-attr": all["script-src-attr"],
    "object-src": all["object-src"],
    "base-uri": all["base-uri"],
  };
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * Hash sources ('sha256-...') of the inline scripts a page of the built package carries itself,
 * so that such a page keeps working; a script added to a page later matches none of them.
 */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(` ${m[1]}`) || m[2].trim() === "") continue;
    out.push(`'sha256-${createHash("sha256").update(m[2], "utf8").digest("base64")}'`);
  }
  return unique(out);
}

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => (values.length > 0 ? `${name} ${values.join(" ")}` : name))
    .join("; ");
}

export const POLICY_META = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>/i;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The page with its policy meta element set to `policy` (added after the charset when it has none). */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  if (POLICY_META.test(html)) return html.replace(POLICY_META, () => meta);
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** The policy of the service's own small pages (start page, payment page): no script at all. */
export const PLAIN_PAGE_POLICY = policyText({
  "default-src": ["'none'"],
  "style-src": ["'unsafe-inline'"],
  "img-src": ["'self'", "data:"],
  "base-uri": ["'none'"],
  "form-action": ["'none'"],
  "frame-ancestors": ["'self'"],
});

/**
 * Uploaded pictures come from many businesses. Shown in an img element they run nothing; opened on
 * their own (an SVG document, or a file the browser might take for a page) they must not either.
 */
export const UPLOAD_POLICY = policyText({
  "default-src": ["'none'"],
  "style-src": ["'unsafe-inline'"],
  "img-src": ["data:"],
  sandbox: [],
});

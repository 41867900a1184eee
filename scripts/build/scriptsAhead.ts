import type { Plugin } from "vite";
import { POLICY_META } from "../../service/lib/headers.ts";

// A page that carries its script policy in a meta element (the native page: opened from the
// phone's files, it has no headers) loses the browser's look-ahead fetching: once the browser has
// seen such an element it fetches nothing ahead of the parser, so each script of the head was
// asked for only after the one before it had run. Such a page asks for its scripts itself, before
// the first one: a preload link for each later plain script, and the bundle's own tags (module
// script, module preloads, its style sheet) moved up front. What runs, and in what order, stays
// the same: plain scripts run as they are met, the module script once the page is parsed.

const PLAIN_SCRIPT =
  /<script\b(?![^>]*\btype=["']module["'])[^>]*\bsrc=["']([^"']+)["'][^>]*>\s*<\/script>/gi;
const BUNDLE_TAG =
  /[ \t]*(?:<script\b[^>]*\btype=["']module["'][^>]*>\s*<\/script>|<link\b[^>]*\brel=["']modulepreload["'][^>]*>|<link\b[^>]*\brel=["']stylesheet["'][^>]*\bcrossorigin\b[^>]*>)\r?\n?/gi;

export function fetchScriptsAhead(html: string): string {
  if (!POLICY_META.test(html)) return html;
  const plain = [...html.matchAll(PLAIN_SCRIPT)];
  if (plain.length === 0) return html;
  const bundle = [...html.matchAll(BUNDLE_TAG)].map((m) => m[0].trim());
  const rest = html.replace(BUNDLE_TAG, "");
  const first = [...rest.matchAll(PLAIN_SCRIPT)][0];
  if (!first || first.index === undefined) return html;
  const indent = /[ \t]*$/.exec(rest.slice(0, first.index))?.[0] ?? "";
  const preloads = plain.slice(1).map((m) => `<link rel="preload" as="script" href="${m[1]}" />`);
  const ahead = [...preloads, ...bundle].map((tag) => `${tag}\n${indent}`).join("");
  return rest.slice(0, first.index) + ahead + rest.slice(first.index);
}

export function scriptsAhead(): Plugin {
  return {
    name: "tivolt:scripts-ahead",
    apply: "build",
    transformIndexHtml: { order: "post", handler: (html) => fetchScriptsAhead(html) },
  };
}

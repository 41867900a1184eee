// Small helpers shared by the computed entries of the two framework catalogues.
import type { ComputedEntry, MessageValue } from "./catalogue";

/** Text form of a parameter; a missing one becomes the empty text. */
export function param(params: readonly unknown[], index: number): string {
  const value = params[index];
  return value === undefined || value === null ? "" : String(value);
}

/** An entry that maps a code (first parameter) through a fixed table; other codes give no text. */
export function codeTable(table: Readonly<Record<string, string>>): ComputedEntry {
  return (params): MessageValue => {
    const code = param(params, 0);
    return Object.hasOwn(table, code) ? table[code] : undefined;
  };
}

/** The empty-page block of a given height in pixels (first parameter). */
export function emptyPageWithHeight(picture: string, alt: string): ComputedEntry {
  return (params) => {
    const height = Number(params[0]);
    if (params.length === 0 || !Number.isFinite(height) || height < 0) return "";
    return (
      `<table id="emptyPage_Id" role="presentation" style="height:${Math.round(height)}px;width:100%;margin:0 auto;">` +
      `<tr><td style="text-align:center;vertical-align:middle;"><img src="${picture}" alt="${alt}"/></td></tr></table>`
    );
  };
}

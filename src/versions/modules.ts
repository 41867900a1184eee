/** Modules of the run-time listed in the update manifest, in manifest order. */
export const VERSION_MODULES = [
  "framework",
  "framework-themes",
  "plugins-more",
  "plugins-about",
  "plugins-album",
  "plugins-contactDirectory",
  "plugins-contactUs",
  "plugins-events",
  "plugins-gallery",
  "plugins-newsReader",
  "plugins-preference",
  "plugins-products",
  "plugins-singlePage",
  "plugins-video",
] as const;

function xmlText(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The "WebVersion" manifest: product and app at 1, the service address, every module at 1. */
export function webVersionXml(server: string, modules: readonly string[] = VERSION_MODULES): string {
  const files = modules
    .map((key) => `    <file>\n      <key>${xmlText(key)}</key>\n      <version>1</version>\n    </file>`)
    .join("\n");
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    "<Response>",
    "  <ProductVersion>1</ProductVersion>",
    "  <AppId>1</AppId>",
    `  <Server>${xmlText(server)}</Server>`,
    "  <CheckingList>",
    files,
    "  </CheckingList>",
    "</Response>",
    "",
  ].join("\n");
}

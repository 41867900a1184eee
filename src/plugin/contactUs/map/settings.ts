// Where the map providers' scripts come from. They are settings of the page's configuration
// script ("config.js"); with none, the contact map is drawn by the built-in map.

export interface MapSettings {
  /** The web map loader that serves the Google map service ("" for none). */
  googleLoader: string;
  /** The Baidu map service's script address ("" for none). */
  baiduApi: string;
  /** The Baidu service's access key: 32 lower-case hexadecimal characters ("" for none). */
  baiduKey: string;
}

const KEY = /^[0-9a-f]{32}$/;

/** Only plain web addresses: a setting is not a place for other schemes. */
function webAddress(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") return "";
  try {
    const url = new URL(value.trim());
    if (url.protocol === "https:" || url.protocol === "http:") return url.href;
  } catch {
    // falls through
  }
  console.warn(`Map setting "${value}" is not a web address; the built-in map is used`);
  return "";
}

export function readMapSettings(config: Record<string, unknown> | undefined): MapSettings {
  const key = typeof config?.BaiduMapKey === "string" ? config.BaiduMapKey.trim() : "";
  if (key !== "" && !KEY.test(key))
    console.warn("Baidu map key setting is malformed; the built-in map is used");
  return {
    googleLoader: webAddress(config?.GoogleMapLoader),
    baiduApi: webAddress(config?.BaiduMapApi),
    baiduKey: KEY.test(key) ? key : "",
  };
}

export function mapSettings(): MapSettings {
  const config = typeof window === "undefined" ? undefined : (window.tivoltConfig as Record<string, unknown>);
  return readMapSettings(config);
}

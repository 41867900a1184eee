// Addresses of the shell's plugin icons: uploaded icons go through the network-mode rule
// (cached copy, remote address); where that has nothing to show (offline and not cached, or no
// icon at all) the theme's own icon for the plugin's code stands in.
import { Util } from "../framework/util/Util";

/** Our own icons, by plugin code. */
const FLAT_ICONS: Record<string, string> = {
  bannerSlider: "home",
  products: "menu",
  mstore: "cart",
  gallery: "gallery",
  album: "gallery",
  appointment: "booking",
  contactUs: "contact",
  about: "about",
  social: "social",
  multiLink: "links",
  externalLink: "links",
  offline: "offline",
  shoppingCar: "cart",
};

const codeOf = (key: string) => String(key ?? "").split("_")[0];

/** The flat theme's own icon for a plugin code. */
export function flatIcon(code: string, highlighted = false): string {
  const name = FLAT_ICONS[code] ?? "home";
  return `icons/flat/${name}${highlighted ? "_h" : ""}.png`;
}

/** The address to show for a plugin's icon (its highlighted form for the plugin on show). */
export function shellIconSrc(icon: unknown, key: string, highlighted = false): string {
  const code = codeOf(key);
  const path = typeof icon === "string" ? icon.trim() : "";
  if (path === "") return flatIcon(code, highlighted);
  const wanted = highlighted ? Util.highlightImage(path) : path;
  if (!/^(https?:|uploads\/|m\/)/.test(wanted)) return wanted;
  const src = Util.getPicPathByNetStatus(wanted);
  return src === "" || src === "images/no.png" ? flatIcon(code, highlighted) : src;
}

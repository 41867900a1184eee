// Entry of the browser page.
import "../framework/index";
import "../framework/web-register";
import "../framework/util/Nav";
import "../theme/register";
import "../plugin/views";
import { installPageHooks, start } from "../framework/launch/launch";

installPageHooks();
if (!(window as { tivoltUnsupported?: boolean }).tivoltUnsupported) {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}

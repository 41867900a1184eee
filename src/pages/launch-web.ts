// Entry of the browser page.
import "../framework/index";
import "../framework/web-register";
import "../framework/util/Nav";
import "../theme/register";
import "../plugin/views";
import { installPageHooks, start } from "../framework/launch/launch";
import { installWebPage } from "../framework/web";

installPageHooks();
if (!(window as { tivoltUnsupported?: boolean }).tivoltUnsupported) {
  installWebPage();
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}

// Entry of the browser page.
import "../framework/index";
import "../framework/util/Nav";
import "../theme/register";
import "../plugin/views";
import { installPageHooks, launch } from "../framework/launch/launch";
import { installWebPage } from "../framework/web";

installPageHooks();
if (!(window as { tivoltUnsupported?: boolean }).tivoltUnsupported) {
  installWebPage();
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", launch, { once: true });
  else launch();
}

// Entry of the browser page.
import "../framework/index";
import "../framework/util/Nav";
import "../theme/register";
import "../plugin/views";
import { installPageHooks, launch } from "../framework/launch/launch";

installPageHooks();
if (!(window as { tivoltUnsupported?: boolean }).tivoltUnsupported) {
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", launch, { once: true });
  else launch();
}

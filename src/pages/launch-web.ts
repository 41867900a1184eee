// Entry of the browser page.
import "../framework/index";
import { installPageHooks, launch } from "../framework/launch/launch";

installPageHooks();
if (!(window as { tivoltUnsupported?: boolean }).tivoltUnsupported) {
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", launch, { once: true });
  else launch();
}

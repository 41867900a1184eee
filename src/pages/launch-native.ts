// Entry of the native page.
import "../framework/index";
import { installPageHooks, launch } from "../framework/launch/launch";

installPageHooks();
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", launch, { once: true });
else launch();

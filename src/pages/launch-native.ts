// Entry of the native page.
import "../framework/index";
import "../framework/util/Nav";
import "../theme/register";
import "../plugin/views";
import { installPageHooks, launch } from "../framework/launch/launch";

installPageHooks();
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", launch, { once: true });
else launch();

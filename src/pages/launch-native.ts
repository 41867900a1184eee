// Entry of the native page.
import "../framework/index";
import "../framework/native-register";
import "../framework/util/Nav";
import "../theme/register";
import "../plugin/views";
import { installPageHooks, start } from "../framework/launch/launch";

installPageHooks();
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();

// Entry of the browser page.
import "../framework/index";

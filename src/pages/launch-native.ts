// Entry of the native page.
import "../framework/index";

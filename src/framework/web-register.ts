// The browser page's loader, registered under its dotted name.
import { define } from "../screen/ClassManager";
import { WebLoader } from "./util/WebLoader";

define("framework.util.WebLoader", WebLoader);

export { WebLoader };

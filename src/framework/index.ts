// Registers the global state and the framework's modules under their dotted names.
import { define } from "../screen/ClassManager";
import { KZConstant } from "./KZConstant";
import { KZVari } from "./KZVari";
import { Client } from "./observer/Client";

define("framework.KZConstant", KZConstant);
define("framework.KZVari", KZVari);
define("framework.observer.Client", Client);

export { Client, KZConstant, KZVari };

// Registers the global state and the framework's modules under their dotted names, so that
// start-up, navigation and a hosting page find them (framework.KZVari, framework.util.Nav...).
import "../screen";
import "./data-register";
import "./accounts/register";
import { define } from "../screen/ClassManager";
import { KZConstant } from "./KZConstant";
import { KZVari } from "./KZVari";
import { Client } from "./observer/Client";
import "./util/register";
import { Net } from "./util/Net";

define("framework.KZConstant", KZConstant);
define("framework.KZVari", KZVari);
define("framework.observer.Client", Client);
define("framework.util.Net", Net);

export { Client, KZConstant, KZVari };

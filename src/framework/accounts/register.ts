// Registers the accounts module under its dotted name, where start-up and the REST proxy find it.
import { define } from "../../screen/ClassManager";
import { Authentication } from "../util/Authentication";

define("framework.util.Authentication", Authentication);

export { Authentication };

// Catalogue texts of the account pop-ups and calls.
export { frameworkText as msg } from "../res/lookup";

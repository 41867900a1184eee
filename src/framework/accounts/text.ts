// Catalogue texts of the account pop-ups and calls.
import { Util } from "../util/Util";

export function msg(key: string): string {
  const text = Util.getMessageInner(key, null, 0);
  return typeof text === "string" ? text : "";
}

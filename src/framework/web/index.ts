// What the web page adds to the run-time: the browser's history and address. The native page
// has none of it.
import { WebHistory } from "./WebHistory";

export { WebHistory } from "./WebHistory";

export function installWebPage(): void {
  WebHistory.install();
}

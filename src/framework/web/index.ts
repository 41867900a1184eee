// What the web page adds to the run-time: the browser's history and address, and honest answers
// without network. The native page has none of it.
import { OfflineNotice } from "./OfflineNotice";
import { WebHistory } from "./WebHistory";

export { OfflineNotice } from "./OfflineNotice";
export { WebHistory } from "./WebHistory";

export function installWebPage(): void {
  WebHistory.install();
  OfflineNotice.install();
}

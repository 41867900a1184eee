// What the web page adds to the run-time: the browser's history and address, honest answers
// without network, and the service worker. The native page has none of it.
import { OfflineNotice } from "./OfflineNotice";
import { registerServiceWorker } from "./serviceWorker";
import { WebHistory } from "./WebHistory";

export { OfflineNotice } from "./OfflineNotice";
export { WebHistory } from "./WebHistory";

export function installWebPage(): void {
  WebHistory.install();
  OfflineNotice.install();
  registerServiceWorker();
}

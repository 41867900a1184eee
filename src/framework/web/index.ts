// What the web page adds to the run-time: the browser's history and address, honest answers
// without network, and the service worker. The native page has none of it.
import { whenPageIdle } from "../../screen/frames";
import { BaseRestProxy } from "../proxy/BaseRestProxy";
import { registerServiceWorker } from "./serviceWorker";
import { WebHistory } from "./WebHistory";

export { WebHistory } from "./WebHistory";

export function installWebPage(): void {
  WebHistory.install();
  installOfflineNotice();
  registerServiceWorker();
}

/**
 * The offline notice comes in a chunk of its own, fetched once the first screen is drawn (the
 * service worker keeps it for visits without network). A read or a picture that fails before it
 * has arrived fetches it at once and is handed to it on arrival.
 */
function installOfflineNotice(): void {
  let readFailed = false;
  const pictures: EventTarget[] = [];
  let loading = false;
  const pictureError = (e: Event) => {
    if (e.target instanceof HTMLImageElement) pictures.push(e.target);
    load();
  };
  const load = () => {
    if (loading) return;
    loading = true;
    import("./OfflineNotice").then(
      ({ OfflineNotice }) => {
        document.removeEventListener("error", pictureError, true);
        OfflineNotice.install();
        if (readFailed) OfflineNotice.readFailed();
        for (const target of pictures.splice(0)) OfflineNotice.pictureFailed(target);
      },
      (err: unknown) => {
        // Tried again at the next failure.
        console.warn("The offline notice could not be loaded", err);
        loading = false;
      },
    );
  };
  BaseRestProxy.onNoAnswer = () => {
    readFailed = true;
    load();
  };
  // Load errors do not bubble: a capturing listener hears every picture of the page.
  document.addEventListener("error", pictureError, true);
  whenPageIdle(load);
}

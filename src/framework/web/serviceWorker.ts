// The web page's service worker keeps the run-time's own files and the pictures it has shown, so
// that the page opens without network (and shows why nothing more comes) and starts faster the
// next time. Registered once the page has loaded and is idle, so that it never competes with the
// first screen: the load event can come before the first rows are drawn.
import { whenPageIdle } from "../../screen/frames";

/** Beside the page; its scope is the page's folder. */
export const SERVICE_WORKER = "sw.js";

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER).catch((err: unknown) => {
      console.warn("The page's offline copy is not available", err);
    });
  };
  whenPageIdle(register);
}

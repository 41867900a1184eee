// The web page's service worker, written by the build (Workbox through its Vite plugin).
//
// - The run-time's own files (scripts, style sheets, pictures, icons) are kept in the worker's
//   cache, in the version of the build that wrote the worker; a new build brings a new worker,
//   which takes over at once and drops the files of the old one.
// - The page itself always comes from the network, so a new build shows on the next load; only
//   without network does the kept copy open, and start-up then says there is no connection.
// - Pictures of the businesses are kept as they are shown and renewed in the background.
// - Replies of the service's calls (JSONP scripts, REST lists, account calls) never go through
//   the cache: content must not be stale. The configuration script is kept only for offline use.
import type { VitePWAOptions } from "vite-plugin-pwa";

type WorkboxOptions = NonNullable<VitePWAOptions["workbox"]>;
type ManifestTransform = NonNullable<WorkboxOptions["manifestTransforms"]>[number];

/**
 * The page's kept copy. It is listed under an address that no one opens, so that the worker never
 * answers a navigation with it while the network can.
 */
export const OFFLINE_PAGE = "index.html?offline";

/** Files of the build that the web page does not need. */
const NOT_KEPT = [
  "config.js",
  "app-config.js",
  "data-config.js",
  "korvel.js",
  "cache.manifest",
  "index-brigo.html",
  "assets/index-brigo-*.js",
  "versions/**",
  "**/*.test.html",
];

export const keepPageAside: ManifestTransform = async (entries) => ({
  manifest: entries.map((entry) => (entry.url === "index.html" ? { ...entry, url: OFFLINE_PAGE } : entry)),
  warnings: [],
});

export function serviceWorkerOptions(): Partial<VitePWAOptions> {
  return {
    strategies: "generateSW",
    registerType: "autoUpdate",
    // The web page's entry script registers it; the native page never does.
    injectRegister: false,
    manifest: false,
    filename: "sw.js",
    workbox: {
      globPatterns: ["**/*.{js,css,html,png,gif,jpg,jpeg,svg,webp}"],
      globIgnores: NOT_KEPT,
      // Style sheets of plugins carry the source version as a parameter.
      ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^version$/],
      manifestTransforms: [keepPageAside],
      navigateFallback: null,
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Functions here are copied into the worker as text: they may use nothing from outside.
          urlPattern: ({ request, url }) =>
            request.mode === "navigate" && /\/(index\.html)?$/.test(url.pathname),
          handler: "NetworkOnly",
          options: { precacheFallback: { fallbackURL: OFFLINE_PAGE } },
        },
        {
          urlPattern: ({ url }) => url.origin === self.location.origin && /\/config\.js$/.test(url.pathname),
          handler: "NetworkFirst",
          options: {
            cacheName: "tivolt-config",
            networkTimeoutSeconds: 5,
            expiration: { maxEntries: 2 },
          },
        },
        {
          urlPattern: ({ request, url }) =>
            request.destination === "image" && url.pathname.includes("/uploads/"),
          handler: "StaleWhileRevalidate",
          options: {
            cacheName: "tivolt-pictures",
            // Only readable answers: an opaque one could be an error and weighs heavily on the quota.
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          },
        },
      ],
    },
  };
}

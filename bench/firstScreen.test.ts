// What the size benchmark counts as the first screen: the page's chunks and the first plugin's,
// with what they import, their sheets and the sheets added by path; later loads apart.
import { describe, expect, it } from "vitest";
import { firstScreen, type Manifest } from "./firstScreen";

const manifest: Manifest = {
  "index.html": { file: "assets/index-1.js", isEntry: true, imports: ["_launch-2.js"] },
  "_launch-2.js": {
    file: "assets/launch-2.js",
    css: ["assets/launch-2.css"],
    dynamicImports: [
      "../plugin/products/views.ts",
      "../plugin/gallery/views.ts",
      "../screen/swiperModule.ts",
      "_markup-5.js",
      "../framework/effects/EffectsShow.ts",
    ],
  },
  "../plugin/products/views.ts": {
    file: "assets/views-3.js",
    isDynamicEntry: true,
    imports: ["_launch-2.js", "_markupCleaner-4.js"],
    css: ["assets/views-3.css"],
  },
  "../plugin/gallery/views.ts": {
    file: "assets/views-6.js",
    isDynamicEntry: true,
    imports: ["_markup-5.js"],
  },
  "_markupCleaner-4.js": { file: "assets/markupCleaner-4.js", dynamicImports: ["_markup-5.js"] },
  "_markup-5.js": { file: "assets/markup-5.js", imports: ["_runtime-7.js"] },
  "_runtime-7.js": { file: "assets/runtime-7.js" },
  "../screen/swiperModule.ts": {
    file: "assets/swiper-8.js",
    css: ["assets/swiper-8.css"],
    isDynamicEntry: true,
  },
  "../framework/effects/EffectsShow.ts": { file: "assets/show-9.js", isDynamicEntry: true },
};

describe("first screen of the web page", () => {
  it("counts the page's chunks and the first plugin's with what they import, never other plugins", () => {
    const screen = firstScreen(manifest, "index.html", "products", (f) => !f.endsWith("tablet.css"));
    expect(screen.scripts.sort()).toEqual([
      "assets/index-1.js",
      "assets/launch-2.js",
      "assets/markupCleaner-4.js",
      "assets/views-3.js",
    ]);
    expect(screen.styles).toEqual([
      "assets/launch-2.css",
      "assets/views-3.css",
      "theme/global.css",
      "theme/theme/flat/style/theme.css",
      "plugin/products/res/plugin.css",
      "plugin/products/layout/layout06/res/layout.css",
      "plugin/products/layout/layout06/res/phone.css",
    ]);
    // The detail page's cleaner comes later, with what it imports; Swiper does not (no swipes).
    expect(screen.later).toEqual(["assets/markup-5.js", "assets/runtime-7.js"]);
  });

  it("a plugin whose chunk imports the cleaner counts it; Swiper and the intro show come later", () => {
    const screen = firstScreen(manifest, "index.html", "gallery", () => true, true);
    expect(screen.scripts).toContain("assets/markup-5.js");
    expect(screen.later.sort()).toEqual(["assets/show-9.js", "assets/swiper-8.css", "assets/swiper-8.js"]);
  });

  it("a plugin without a chunk is an error, not an empty figure", () => {
    expect(() => firstScreen(manifest, "index.html", "about")).toThrow(/no chunk/);
  });
});

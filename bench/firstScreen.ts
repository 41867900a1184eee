// The files a first screen loads, from the build manifest: a page's entry chunk with every chunk
// it imports (not the ones it may import later), the first plugin's chunk with its imports, the
// style sheets of all these chunks, and the sheets the run-time adds by path (the page's global
// sheet, the flat theme's sheet, the plugin's sheets on a phone).

export interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

export type Manifest = Record<string, ManifestChunk>;

export interface FirstScreen {
  scripts: string[];
  styles: string[];
  /** Asked for once the screen is drawn: Swiper for a carousel that is swiped, the markup cleaner, the intro show. */
  later: string[];
}

/** The manifest key of a plugin's chunk. */
export function pluginChunkKey(manifest: Manifest, code: string): string | undefined {
  return Object.keys(manifest).find((k) => k.endsWith(`plugin/${code}/views.ts`));
}

/** Plugins whose first screen holds a carousel that can be swiped (it then asks for Swiper). */
const SWIPED_FIRST = new Set(["bannerSlider", "gallery"]);
/** Plugins whose first screen leads to a page of markup (it then asks for the cleaner). */
const MARKUP_LATER = new Set(["bannerSlider", "products"]);

function closure(manifest: Manifest, roots: string[]): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  for (const r of roots) visit(r);
  return [...seen];
}

export function firstScreen(
  manifest: Manifest,
  page: string,
  code: string,
  exists: (file: string) => boolean = () => true,
  /** The app plays intro slides over its first screen (their show is asked for once they are read). */
  intro = false,
): FirstScreen {
  const plugin = pluginChunkKey(manifest, code);
  if (!manifest[page]) throw new Error(`the manifest has no page "${page}"`);
  if (!plugin) throw new Error(`the manifest has no chunk of the plugin "${code}"`);
  const keys = closure(manifest, [page, plugin]);
  const scripts = keys.map((k) => manifest[k].file);
  const chunkCss = keys.flatMap((k) => manifest[k].css ?? []);
  const sheets = [
    "theme/global.css",
    "theme/theme/flat/style/theme.css",
    `plugin/${code}/res/plugin.css`,
    `plugin/${code}/layout/layout06/res/layout.css`,
    `plugin/${code}/layout/layout06/res/phone.css`,
  ].filter(exists);
  const laterKeys: string[] = [];
  const dynamic = new Set(keys.flatMap((k) => manifest[k].dynamicImports ?? []));
  for (const k of dynamic) {
    if (keys.includes(k)) continue;
    const isSwiper = k.endsWith("swiperModule.ts");
    const isMarkup = /(^|\/|_)markup[-.]/.test(k) && !k.includes("Cleaner");
    const isIntro = k.endsWith("effects/EffectsShow.ts");
    if ((isSwiper && SWIPED_FIRST.has(code)) || (isMarkup && MARKUP_LATER.has(code)) || (isIntro && intro))
      laterKeys.push(k);
  }
  const later = closure(manifest, laterKeys)
    .filter((k) => !keys.includes(k))
    .flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]);
  return { scripts, styles: [...new Set([...chunkCss, ...sheets])], later: [...new Set(later)] };
}

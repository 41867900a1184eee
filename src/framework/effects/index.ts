// The intro slider: its entry leaves the app info before anything reads it, its record is read
// from the service online or from the phone offline, and a read that brings slides plays the
// show over the app while the app starts beneath.
import { EffectsSliderStore } from "../../plugin/effectsSlider/store/EffectsSliderStore";
import { lookup } from "../../screen/ClassManager";
import { KZVari } from "../KZVari";
import { takeOutEffectsSlider } from "../launch/effectsSliderEntry";
import { frameworkText } from "../res/lookup";
import type { AppInfoApp } from "../types";
import { Util } from "../util/Util";
import { type EffectChoice, isEffectName } from "./constants";
import type { PictureSize, ShowEnv } from "./EffectsShow";

export * from "./constants";
export type { ShowEnv } from "./EffectsShow";

interface RecordLike {
  get(field: string): unknown;
}

export interface SliderContent {
  effect: EffectChoice;
  items: unknown[];
}

interface ImageCacheLike {
  cacheImage?: (address: string) => void;
}

/** The slides of the first record that has any, with its effect; none when no record has slides. */
export function readSliderContent(records: readonly unknown[] | null | undefined): SliderContent | undefined {
  for (const rec of records ?? []) {
    if (!rec || typeof (rec as RecordLike).get !== "function") continue;
    const data = (rec as RecordLike).get("data");
    if (!Array.isArray(data) || data.length === 0) continue;
    const effect = (rec as RecordLike).get("effect");
    return { effect: isEffectName(effect) ? effect : "random", items: data };
  }
  return undefined;
}

/** Reads the slider's record: the service's list online, the local copy offline. */
export function loadEffectsSlider(subId: unknown, done: (content: SliderContent | undefined) => void): void {
  const id = typeof subId === "number" || typeof subId === "string" ? subId : "";
  try {
    let store: EffectsSliderStore | ReturnType<typeof EffectsSliderStore.createLocal>;
    if (KZVari.IsOnline) {
      KZVari.RestParams.mid = id;
      const rest = new EffectsSliderStore();
      // The first plugin's show changes "mid" right after; the slider's read keeps its own.
      rest.saveParams();
      store = rest;
    } else {
      store = EffectsSliderStore.createLocal(id);
    }
    store.load({ callback: (records, success) => done(success ? readSliderContent(records) : undefined) });
  } catch (err) {
    console.warn("Intro slider: the slides could not be read", err);
    done(undefined);
  }
}

function loadPicture(address: string, done: (size: PictureSize | null) => void): void {
  const img = new Image();
  const answer = () =>
    done(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null);
  img.onload = () => {
    // Decoded before the first slide, so that its entrance does not stall on it.
    if (typeof img.decode === "function") img.decode().then(answer, answer);
    else answer();
  };
  img.onerror = () => done(null);
  img.src = address;
}

export function browserShowEnv(): ShowEnv {
  return {
    picturePath: (path) => Util.getPicPathByNetStatus(path),
    loadPicture,
    cacheImage: (address) => {
      const cache = lookup<ImageCacheLike>("framework.util.KZImgCache");
      cache?.cacheImage?.(address);
    },
    isTablet: () => !Util.isNotTablet(),
    random: () => Math.random(),
    area: () => ({ w: window.innerWidth, h: window.innerHeight }),
  };
}

/**
 * Takes the slider's entries out of the app info (always) and, when there was one, plays its
 * slides once they are read. Returns at once; the rest runs from callbacks.
 */
export function showEffectsSliderIfNecessary(doc: unknown, env: ShowEnv = browserShowEnv()): void {
  const app = doc !== null && typeof doc === "object" ? (doc as { app?: unknown }).app : undefined;
  if (!app || typeof app !== "object" || !Array.isArray((app as AppInfoApp).subs)) return;
  const entry = takeOutEffectsSlider(app as AppInfoApp);
  if (!entry) return;
  const advancedTheme = (app as AppInfoApp).advancedTheme === true;
  loadEffectsSlider(entry.subId, (content) => {
    if (!content) return;
    const labels = { hint: frameworkText("introTapHint"), skip: frameworkText("introSkip") };
    // The show comes in a chunk of its own: most starts have no slides to play.
    import("./EffectsShow").then(
      (m) => new m.EffectsShow(content.items, { effect: content.effect, advancedTheme, labels }, env).open(),
      (err: unknown) => console.warn("Intro slider: the show could not be loaded", err),
    );
  });
}

// The intro slider's entry is not a plugin: it leaves the app info before the registry is built.
import type { AppInfoApp, SubEntry } from "../types";

/** Removes every "effectsSlider" entry with its sub-id; returns the first one, the slider's. */
export function takeOutEffectsSlider(app: AppInfoApp): SubEntry | undefined {
  const ids = typeof app.subStr === "string" && app.subStr !== "" ? app.subStr.split("__") : [];
  let slider: SubEntry | undefined;
  const subs: SubEntry[] = [];
  const keptIds: string[] = [];
  app.subs.forEach((sub, i) => {
    if (sub.code === "effectsSlider") {
      slider ??= sub;
      return;
    }
    subs.push(sub);
    if (i < ids.length) keptIds.push(ids[i]);
  });
  if (ids.length > app.subs.length) keptIds.push(...ids.slice(app.subs.length));
  app.subs = subs;
  app.subStr = keptIds.join("__");
  return slider;
}

// The intro slider's one record: the effect's name and the list of slides.
import { defineModel } from "../../../data";

export const EffectsSlider = defineModel("effectsSlider.model.EffectsSlider", {
  fields: ["effect", "data"],
});

// A slide of the banner slider.
import { defineModel } from "../../../data";

export const BannerSlider = defineModel("plugin.bannerSlider.model.BannerSlider", {
  fields: [
    "pid",
    { name: "id", type: "int" },
    { name: "order", type: "int" },
    { name: "title", type: "string" },
    { name: "image", type: "string" },
    { name: "imageLandscape", type: "string" },
    { name: "description", type: "string" },
  ],
  idProperty: "pid",
});

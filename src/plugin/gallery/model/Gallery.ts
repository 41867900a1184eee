// A photo of a gallery.
import { defineModel } from "../../../data";

export const Gallery = defineModel("plugin.gallery.model.Gallery", {
  fields: [
    "pid",
    { name: "id", type: "int" },
    { name: "title", type: "string" },
    { name: "descr", type: "string" },
    { name: "imagePath", type: "string" },
    { name: "thumbPath", type: "string" },
    { name: "doubleThumb", type: "string" },
    { name: "updateTime", type: "string" },
    { name: "location", type: "string" },
    { name: "longitude", type: "string" },
    { name: "latitude", type: "string" },
  ],
  idProperty: "pid",
});

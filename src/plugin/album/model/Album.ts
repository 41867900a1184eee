// An album of another plugin family; kept so that its packed content imports with its photos.
import { defineModel } from "../../../data";

export const Album = defineModel("plugin.album.model.Album", {
  fields: [
    "pid",
    { name: "id", type: "int" },
    { name: "title", type: "string" },
    { name: "descr", type: "string" },
    { name: "image", type: "string" },
    { name: "order", type: "int" },
  ],
  idProperty: "pid",
});

// A photo of an album.
import { defineModel } from "../../../data";

export const Photo = defineModel("plugin.album.model.Photo", {
  fields: [
    "pid",
    { name: "id", type: "int" },
    { name: "title", type: "string" },
    { name: "path", type: "string" },
    { name: "ordr", type: "int" },
  ],
  idProperty: "pid",
});

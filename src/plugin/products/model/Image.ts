// A picture of a products item, in the item's picture carousel.
import { defineModel } from "../../../data";

export const Image = defineModel("plugin.products.model.Image", {
  fields: [
    "pid",
    { name: "id", type: "int" },
    { name: "path", type: "string" },
    { name: "ordr", type: "int" },
  ],
  idProperty: "pid",
});

// An item of a products catalogue. Online records carry their pictures in "imageSet";
// the local copy keeps them in a picture store per item.
import { defineModel } from "../../../data";

export const Products = defineModel("plugin.products.model.Products", {
  fields: [
    "pid",
    { name: "id", type: "int" },
    { name: "title", type: "string" },
    { name: "promoImg", type: "boolean" },
    { name: "thumbnail", type: "string" },
    { name: "image", type: "string" },
    { name: "descr", type: "string" },
    { name: "descrBr", type: "string" },
    { name: "picture", type: "string" },
    { name: "addTime", type: "string" },
    { name: "order", type: "int" },
    { name: "imageSet", defaultValue: [] },
  ],
  idProperty: "pid",
});

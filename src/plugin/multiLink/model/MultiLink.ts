// One entry of a link list: the address it opens, its title and pictures.
import { defineModel } from "../../../data";

export const MultiLink = defineModel("plugin.multiLink.model.MultiLink", {
  fields: [
    "pid",
    { name: "id", type: "int" },
    { name: "url", type: "string" },
    { name: "title", type: "string" },
    { name: "thumbnail", type: "string" },
    { name: "middleImg", type: "string" },
    { name: "addTime", type: "string" },
    { name: "order", type: "int" },
  ],
  idProperty: "pid",
});

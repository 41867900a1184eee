// The about page: a heading, the introduction as markup and a picture.
import { defineModel } from "../../../data";

export const About = defineModel("plugin.about.model.About", {
  fields: [
    "pid",
    { name: "id", type: "int" },
    { name: "title", type: "string" },
    { name: "content", type: "string" },
    { name: "image", type: "string" },
  ],
  idProperty: "pid",
});

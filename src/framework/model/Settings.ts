// A name and a value; kept for older documents, no store holds it.
import { defineModel } from "../../data";

export const Settings = defineModel("framework.model.Settings", {
  fields: [{ name: "name", type: "string" }, "val"],
});

// A stored document as text; the ".appInfo" store holds these and is only ever cleared.
import { defineModel } from "../../data";

export const JsonData = defineModel("framework.model.JsonData", {
  fields: ["pid", { name: "id", type: "int" }, { name: "content", type: "string" }],
  idProperty: "pid",
});

// Version figures of the scripts, the data and the resources; no store holds it.
import { defineModel } from "../../data";

export const Version = defineModel("framework.model.Version", {
  fields: ["pid", "jsVersion", "dataVersion", "resVersion"],
  idProperty: "pid",
});

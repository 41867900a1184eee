// One named setting kept on the phone: its key and its value, stored unchanged.
import { defineModel } from "../../data";

export const LocalVariable = defineModel("framework.model.LocalVariable", {
  fields: [{ name: "key", type: "string" }, "value"],
  identity: "uuid",
});

// The offline page reads no content; its records are never filled.
import { defineModel } from "../../../data";

export const Offline = defineModel("plugin.offline.model.Offline", {
  fields: [
    "pid",
    { name: "id", type: "string" },
    { name: "key", type: "int" },
    { name: "text", type: "string" },
    { name: "icon", type: "string" },
  ],
  idProperty: "pid",
});

// One picture in the phone's cache folder: when it came, its size, where from and where it is.
import { defineModel } from "../../data";

export const OfflineImageCache = defineModel("framework.model.OfflineImageCache", {
  fields: [
    { name: "timestamp", type: "int" },
    { name: "size", type: "int" },
    { name: "remoteUrl", type: "string" },
    { name: "localUrl", type: "string" },
  ],
  identity: "uuid",
});

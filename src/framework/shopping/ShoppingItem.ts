// A line of the shopping cart: one goods of a store plugin with its quantity and the fare rules
// it had when the line was last written. Each line has its own UUID; missing numbers are 0 and a
// missing flag is false.
import { defineModel } from "../../data";

export const ShoppingItem = defineModel("framework.model.ShoppingItem", {
  fields: [
    "pid",
    { name: "gid", type: "int", defaultValue: 0 },
    { name: "gName", type: "string" },
    { name: "gPrice", type: "float", defaultValue: 0 },
    { name: "gQuantity", type: "int", defaultValue: 0 },
    { name: "gPicture", type: "string" },
    { name: "gFare", type: "float", defaultValue: 0 },
    { name: "gFlatRate", type: "boolean", defaultValue: false },
    { name: "gFareFreeIf", type: "float", defaultValue: 0 },
    { name: "gInventoryQty", type: "int", defaultValue: 0 },
  ],
  idProperty: "pid",
  identity: "uuid",
});

/** The nine fields of a line, in the order the order request sends them. */
export const LINE_FIELDS = [
  "gid",
  "gName",
  "gPrice",
  "gQuantity",
  "gPicture",
  "gFare",
  "gFlatRate",
  "gFareFreeIf",
  "gInventoryQty",
] as const;

export interface CartLine {
  gid: number;
  gName: string;
  gPrice: number;
  gQuantity: number;
  gPicture: string;
  gFare: number;
  gFlatRate: boolean;
  gFareFreeIf: number;
  gInventoryQty: number;
}

// Goods of a store plugin: price, shipping fare (per unit, or once per line when flat), the cart
// amount from which it ships free, the units in stock and the pictures. Goods without a stock
// number have no limit; missing prices and fares are 0.
import { defineModel } from "../../../data";

export const Mstore = defineModel("plugin.mstore.model.Mstore", {
  fields: [
    "pid",
    { name: "id", type: "int" },
    { name: "title", type: "string" },
    { name: "descr", type: "string" },
    { name: "price", type: "float", defaultValue: 0 },
    { name: "fare", type: "float", defaultValue: 0 },
    { name: "fareFreeIf", type: "float", defaultValue: 0 },
    { name: "flatRate", type: "boolean" },
    { name: "inventoryQty", type: "int" },
    { name: "images", defaultValue: [] },
    { name: "order", type: "int" },
  ],
  idProperty: "pid",
});

// Texts of the cart and payment screens, and the names of the buyer's details and their inputs.
import { Util } from "../util/Util";

export const BUYER_KEYS = ["name", "company", "address", "phone", "email"] as const;
export type BuyerKey = (typeof BUYER_KEYS)[number];
export type BuyerInfo = Record<BuyerKey, string>;

const INPUT_IDS: Record<BuyerKey, string> = {
  name: "receiptName",
  company: "receiptCompany",
  address: "receiptAddress",
  phone: "receiptPhone",
  email: "receiptEmail",
};

/** The id of the recipient input of a detail on a screen (the cart uses the suffix "2"). */
export function buyerInputId(key: BuyerKey, suffix: string): string {
  return `${INPUT_IDS[key]}${suffix}`;
}

/** A framework text; "" when the catalogue has none. */
export function shopText(key: string, params?: readonly unknown[]): string {
  const text = Util.getMessageInner(key, params ?? null, 0);
  return typeof text === "string" ? text : "";
}

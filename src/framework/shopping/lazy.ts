// The cart and checkout come in a chunk of their own: most apps have no store. The chunk is
// fetched once the first screen is up when the app has a store plugin or a stored cart, and at
// once when something asks for the cart before that. Until it has arrived the cart counts as
// empty, so the shell shows no cart control; on arrival the control is brought up to date.
import { define, lookup } from "../../screen/ClassManager";
import { whenPageIdle } from "../../screen/frames";
import { loadOnce } from "../../screen/loadOnce";
import { KZVari } from "../KZVari";

const NAME = "framework.util.ShoppingUtil";
// The module brings the cart control up to date on arrival.
const loadRegister = loadOnce(() => import("./register").then(() => true));

/** Loads the cart's code; true once it is registered. A failed load can be tried again. */
export function loadShopping(): Promise<boolean> {
  return loadRegister().catch((err: unknown) => {
    console.warn("The cart could not be loaded", err);
    return false;
  });
}

/** Stands in for the cart until its code is there: opening the cart fetches it first. */
const standIn = {
  getShoppingCartLocalStore: () => undefined,
  showShoppingCart: () => {
    void loadShopping().then((ok) => {
      const real = lookup<{ showShoppingCart?: () => void }>(NAME);
      if (ok && real !== standIn) real?.showShoppingCart?.();
    });
  },
};

/** Whether this app may have a cart: a store plugin, or lines stored by an earlier run. */
function mayHaveCart(): boolean {
  if ((KZVari.pluginViewArr ?? []).some((e) => e.code === "mstore")) return true;
  const aid = KZVari.appInfo?.id ?? KZVari.aid;
  try {
    const stored = localStorage.getItem(`${KZVari.NameSpace}.${aid}.shopping.items`);
    return stored !== null && stored !== "" && stored !== "[]";
  } catch {
    return false;
  }
}

/** Registers the stand-in; called once by the page's entry. */
export function installShopping(): void {
  if (!lookup(NAME)) define(NAME, standIn);
}

/** After the first screen: fetches the cart's code when the app may need it. */
export function preloadShoppingIfNeeded(): void {
  if (lookup(NAME) !== standIn || !mayHaveCart()) return;
  whenPageIdle(() => void loadShopping());
}

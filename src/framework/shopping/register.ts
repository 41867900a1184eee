// Registers the cart and checkout under their dotted names, so that the theme, the menus and
// navigation reach them (framework.util.ShoppingUtil ...).
import "./shopping.css";
import { define, lookup } from "../../screen/ClassManager";
import { PaymentPage } from "./PaymentPage";
import { ShoppingCart } from "./ShoppingCart";
import { ShoppingCommon } from "./ShoppingCommon";
import { ShoppingItem } from "./ShoppingItem";
import { ShoppingUtil } from "./ShoppingUtil";

define("framework.util.ShoppingUtil", ShoppingUtil);
define("framework.util.ShoppingCommon", ShoppingCommon);
define("framework.view.shopping.ShoppingCart", ShoppingCart);
define("framework.view.shopping.PaymentPage", PaymentPage);

// Until now the cart counted as empty. The store plugin's code brings this module along, and it
// may arrive after the shell has drawn its cart control: bring the control up to date here,
// whichever way the cart's code came.
lookup<{ showShoppingCartIcon?: () => void }>("framework.util.ThemeUtil")?.showShoppingCartIcon?.();

export { PaymentPage, ShoppingCart, ShoppingCommon, ShoppingItem, ShoppingUtil };

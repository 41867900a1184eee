// Registers the cart and checkout under their dotted names, so that the theme, the menus and
// navigation reach them (framework.util.ShoppingUtil ...).
import "./shopping.css";
import { define } from "../../screen/ClassManager";
import { PaymentPage } from "./PaymentPage";
import { ShoppingCart } from "./ShoppingCart";
import { ShoppingCommon } from "./ShoppingCommon";
import { ShoppingItem } from "./ShoppingItem";
import { ShoppingUtil } from "./ShoppingUtil";

define("framework.util.ShoppingUtil", ShoppingUtil);
define("framework.util.ShoppingCommon", ShoppingCommon);
define("framework.view.shopping.ShoppingCart", ShoppingCart);
define("framework.view.shopping.PaymentPage", PaymentPage);

export { PaymentPage, ShoppingCart, ShoppingCommon, ShoppingItem, ShoppingUtil };

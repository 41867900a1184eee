// The store's views, controllers, cart views and message catalogues, registered under their
// dotted names by importing them, so that navigation and the cart can create them by name.
// The cart and checkout this store fills.
import "../../framework/shopping/register";
import "./res/Message_en_US";
import "./res/Message_zh_CN";
import "./layout/layout06/view/phone/MstoreView";
import "./layout/layout06/view/tablet/MstoreView";
import "./layout/layout06/view/phone/ShoppingCart";
import "./layout/layout06/view/tablet/ShoppingCart";
import "./layout/layout06/controller/BaseMstoreController";
import "./layout/layout06/controller/PhoneMstoreController";
import "./layout/layout06/controller/TabletMstoreController";

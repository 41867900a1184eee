// The products catalogue's views, controllers and message catalogues, registered by name.
import "./res/Message_en_US";
import "./res/Message_zh_CN";
import "./layout/layout06/view/phone/ProductsView";
import "./layout/layout06/view/tablet/ProductsView";
import "./layout/layout06/controller/BaseProductsController";
import "./layout/layout06/controller/PhoneProductsController";
import "./layout/layout06/controller/TabletProductsController";

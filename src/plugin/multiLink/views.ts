// The link list's views, controllers and catalogues, registered under their dotted names.
import "./res/Message_en_US";
import "./res/Message_zh_CN";
import "./layout/layout06/view/phone/MultiLinkView";
import "./layout/layout06/view/tablet/MultiLinkView";
import "./layout/layout06/controller/BaseMultiLinkController";
import "./layout/layout06/controller/PhoneMultiLinkController";
import "./layout/layout06/controller/TabletMultiLinkController";

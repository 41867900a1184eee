import { define } from "../../../../../../screen/ClassManager";
import { OfflineView as Base } from "../OfflineView";

export class OfflineView extends Base {}

define("plugin.offline.layout.layout06.view.phone.OfflineView", OfflineView);
// The classic shell names its phone views without the device kind.
define("plugin.offline.layout.layout06.view.OfflineView", OfflineView);

import { define } from "../../../../../../screen/ClassManager";
import { OfflineView as Base } from "../OfflineView";

export class OfflineView extends Base {}

define("plugin.offline.layout.layout06.view.tablet.OfflineView", OfflineView);
// The classic shell's tablet view name.
define("plugin.offline.layout.layout06.view.TOfflineView", OfflineView);

// The offline page has no controls: its controllers bind nothing.
import { Controller } from "../../../../../screen";
import { define } from "../../../../../screen/ClassManager";

export class BaseOfflineController extends Controller {}

define("plugin.offline.layout.layout06.controller.BaseOfflineController", BaseOfflineController);
// The classic shell has one controller for both device kinds.
define("plugin.offline.OfflineController", BaseOfflineController);

import { define } from "../../../../../screen/ClassManager";
import { BaseOfflineController } from "./BaseOfflineController";

export class TabletOfflineController extends BaseOfflineController {}

define("plugin.offline.layout.layout06.controller.TabletOfflineController", TabletOfflineController);

import { define } from "../../../../../screen/ClassManager";
import { BaseOfflineController } from "./BaseOfflineController";

export class PhoneOfflineController extends BaseOfflineController {}

define("plugin.offline.layout.layout06.controller.PhoneOfflineController", PhoneOfflineController);

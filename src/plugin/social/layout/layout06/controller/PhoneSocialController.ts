import { define } from "../../../../../screen/ClassManager";
import { BaseSocialController } from "./BaseSocialController";

export class PhoneSocialController extends BaseSocialController {}

define("plugin.social.layout.layout06.controller.PhoneSocialController", PhoneSocialController);

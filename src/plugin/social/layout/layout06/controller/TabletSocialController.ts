import { define } from "../../../../../screen/ClassManager";
import { BaseSocialController } from "./BaseSocialController";

export class TabletSocialController extends BaseSocialController {}

define("plugin.social.layout.layout06.controller.TabletSocialController", TabletSocialController);

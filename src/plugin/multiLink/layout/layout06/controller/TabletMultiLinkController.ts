import { define } from "../../../../../screen/ClassManager";
import { BaseMultiLinkController } from "./BaseMultiLinkController";

export class TabletMultiLinkController extends BaseMultiLinkController {}

define("plugin.multiLink.layout.layout06.controller.TabletMultiLinkController", TabletMultiLinkController);

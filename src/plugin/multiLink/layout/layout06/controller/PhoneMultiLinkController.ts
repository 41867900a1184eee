import { define } from "../../../../../screen/ClassManager";
import { BaseMultiLinkController } from "./BaseMultiLinkController";

export class PhoneMultiLinkController extends BaseMultiLinkController {}

define("plugin.multiLink.layout.layout06.controller.PhoneMultiLinkController", PhoneMultiLinkController);

import { define } from "../../../../../screen/ClassManager";
import { BaseContactUsController } from "./BaseContactUsController";

export class TabletContactUsController extends BaseContactUsController {}

define("plugin.contactUs.layout.layout06.controller.TabletContactUsController", TabletContactUsController);

import { define } from "../../../../../screen/ClassManager";
import { BaseAboutController } from "./BaseAboutController";

export class TabletAboutController extends BaseAboutController {}

define("plugin.about.layout.layout06.controller.TabletAboutController", TabletAboutController);

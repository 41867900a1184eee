import { define } from "../../../../../screen/ClassManager";
import { BaseAboutController } from "./BaseAboutController";

export class PhoneAboutController extends BaseAboutController {}

define("plugin.about.layout.layout06.controller.PhoneAboutController", PhoneAboutController);

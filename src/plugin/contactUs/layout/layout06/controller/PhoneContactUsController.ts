import { define } from "../../../../../screen/ClassManager";
import { BaseContactUsController } from "./BaseContactUsController";

export class PhoneContactUsController extends BaseContactUsController {}

define("plugin.contactUs.layout.layout06.controller.PhoneContactUsController", PhoneContactUsController);

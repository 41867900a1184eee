import { define } from "../../../../../screen/ClassManager";
import { BaseGalleryController } from "./BaseGalleryController";

export class PhoneGalleryController extends BaseGalleryController {}

define("plugin.gallery.layout.layout06.controller.PhoneGalleryController", PhoneGalleryController);

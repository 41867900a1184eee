import { define } from "../../../../../screen/ClassManager";
import { BaseGalleryController } from "./BaseGalleryController";

export class TabletGalleryController extends BaseGalleryController {}

define("plugin.gallery.layout.layout06.controller.TabletGalleryController", TabletGalleryController);

// The index in the grid of the tile tapped last; shared by every gallery of the app, and always
// set by the tap that opens a photo.
import { define } from "../../../../../screen/ClassManager";

export class GalleryConstant {
  static tapIndx = 0;
}

define("plugin.gallery.GalleryConstant", GalleryConstant);

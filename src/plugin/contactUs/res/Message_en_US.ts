// Texts of the contact page and its map card.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_en_US = {
  phone: "Phone",
  fax: "Fax",
  email: "Email",
  website: "Website",
  car: "Car",
  transit: "Transit",
  walk: "Walk",
  currentPosition: "The current position",
  currPosError: "Current location information acquisition fail",
  return_: "Return",
  // The built-in map's distances and controls.
  distanceMetres: ([n]: readonly unknown[]) => `${n} m`,
  distanceKilometres: ([n]: readonly unknown[]) => `${n} km`,
  zoomIn: "Zoom in",
  zoomOut: "Zoom out",
  closeInfo: "Close",
  map: "Map",
  travelMode: "Travel by",
};

defineCatalogue("plugin.contactUs.res.Message_en_US", Message_en_US);

// The app colours its title bar through its own style rules; message boxes, pickers and focus
// rings take the same colours from there, where the pair reads well. Loaded after the first
// screen is drawn, with the dialogs' look: no first screen needs either.
import "./dialogs.css";
import { barColours } from "../../../screen/colour";

export function takeAppColours(bar: Element | null | undefined): void {
  const colours = barColours(bar);
  if (!colours) return;
  const root = document.documentElement.style;
  root.setProperty("--flat-app-accent", colours.accent);
  root.setProperty("--flat-app-accent-fg", colours.accentFg);
  if (colours.onWhite) root.setProperty("--flat-focus", colours.accent);
}

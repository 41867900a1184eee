// A title, usually inside a toolbar. "x-title" is the framework's default title class; a theme
// may remove it to apply its own title style.
import { Component, type ComponentConfig } from "./Component";

export interface TitleConfig extends ComponentConfig {
  /** Plain text. */
  title?: string;
  /** The title is also a control (it opens a menu): a real button, for the keyboard too. */
  button?: boolean;
}

export class Title extends Component {
  constructor(config: TitleConfig = {}) {
    super(config);
    if (config.title !== undefined) this.setTitle(config.title);
  }

  protected tagName(): string {
    return this.initialConfig.button ? "button" : "div";
  }

  protected build(): void {
    this.element.classList.add("x-title");
    if (this.element instanceof HTMLButtonElement) this.element.type = "button";
  }

  setTitle(text: string): this {
    this.element.textContent = text;
    return this;
  }

  getTitle(): string {
    return this.element.textContent ?? "";
  }
}

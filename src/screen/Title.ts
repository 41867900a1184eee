// A title, usually inside a toolbar. "x-title" is the framework's default title class; a theme
// may remove it to apply its own title style.
import { Component, type ComponentConfig } from "./Component";

export interface TitleConfig extends ComponentConfig {
  /** Plain text. */
  title?: string;
}

export class Title extends Component {
  constructor(config: TitleConfig = {}) {
    super(config);
    if (config.title !== undefined) this.setTitle(config.title);
  }

  protected build(): void {
    this.element.classList.add("x-title");
  }

  setTitle(text: string): this {
    this.element.textContent = text;
    return this;
  }

  getTitle(): string {
    return this.element.textContent ?? "";
  }
}

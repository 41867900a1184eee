// A picture as a background of a block (class "x-img", scaled to fit by default) or as an
// image element. Fires "load" and "error"; an optional fallback picture replaces one that fails.
import { Component, type ComponentConfig } from "./Component";
import { cssUrl } from "./dom";

export interface ImgConfig extends ComponentConfig {
  src?: string;
  /** "background" (default): a block with the picture as background; "image": an img element. */
  mode?: "background" | "image";
  /** Shown when the picture cannot be loaded. */
  fallback?: string;
}

export class Img extends Component {
  declare private mode: "background" | "image";
  declare private src: string;
  declare private probe: HTMLImageElement | undefined;

  constructor(config: ImgConfig = {}) {
    super(config);
    if (config.src) this.setSrc(config.src);
  }

  protected tagName(): string {
    return this.initialConfig.mode === "image" ? "img" : "div";
  }

  protected build(config: ImgConfig): void {
    this.mode = config.mode ?? "background";
    this.src = "";
    this.probe = undefined;
    this.element.classList.add("x-img", this.mode === "image" ? "x-img-image" : "x-img-background");
  }

  getSrc(): string {
    return this.src;
  }

  setSrc(src: string): this {
    this.src = src;
    const fallback = this.initialConfig.fallback as string | undefined;
    const img = this.mode === "image" ? (this.element as HTMLImageElement) : (this.probe ??= new Image());
    if (this.mode === "background") this.element.style.backgroundImage = src ? cssUrl(src) : "";
    img.onload = () => this.fire("load", this, src);
    img.onerror = () => {
      this.fire("error", this, src);
      if (fallback && this.src !== fallback) this.setSrc(fallback);
    };
    if (src) img.src = src;
    else img.removeAttribute("src");
    return this;
  }

  destroy(): void {
    const img = this.mode === "image" ? (this.element as HTMLImageElement) : this.probe;
    if (img) img.onload = img.onerror = null;
    super.destroy();
  }
}

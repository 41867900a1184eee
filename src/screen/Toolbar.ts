// Toolbars: a horizontal bar of buttons and titles, usually docked at the top or bottom, and the
// spacer that pushes items apart.
import { Component, type ComponentConfig } from "./Component";
import { Container, type ContainerConfig } from "./Container";
import { Title } from "./Title";

export interface ToolbarConfig extends ContainerConfig {
  /** A centred title placed first, taking the free space. */
  title?: string;
  /** "dark" (default) or "light". */
  ui?: string;
}

export class Toolbar extends Container {
  constructor(config: ToolbarConfig = {}) {
    super({ defaultType: "screen.Button", ...config, layout: { type: "hbox", align: "center" } });
    this.addCls("x-toolbar", `x-toolbar-${config.ui ?? "dark"}`);
    if (config.title !== undefined) this.insert(0, new Title({ title: config.title, flex: 1 }));
  }

  /** The toolbar's first title, if it has one. */
  getTitle(): Title | undefined {
    return this.getItems().find((c): c is Title => c instanceof Title);
  }

  setTitle(text: string): this {
    const title = this.getTitle();
    if (title) title.setTitle(text);
    else this.insert(0, new Title({ title: text, flex: 1 }));
    return this;
  }
}

export class Spacer extends Component {
  constructor(config: ComponentConfig = {}) {
    super({ flex: 1, ...config });
    this.addCls("x-spacer");
  }
}

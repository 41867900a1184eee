// Components that hold components: vertical and horizontal boxes, fit, cards (one item shown at
// a time), docked items on the top, bottom, left or right, and a scrolling body. Items are
// components or configs; a config's "xclass" (a full dotted class name) picks its class.
import { lookup } from "./ClassManager";
import { Component, type ComponentConfig } from "./Component";
import { make } from "./dom";

export type LayoutType = "auto" | "vbox" | "hbox" | "fit" | "card";
export type Layout =
  | LayoutType
  | {
      type: LayoutType;
      align?: "start" | "center" | "end" | "stretch";
      pack?: "start" | "center" | "end" | "justify";
    };

export type ItemSpec = Component | ComponentConfig;

export interface ContainerConfig extends ComponentConfig {
  items?: ItemSpec | ItemSpec[];
  layout?: Layout;
  /** Class name for item configs without an xclass. */
  defaultType?: string;
  /** Config merged into every item config. */
  defaults?: ComponentConfig;
  /** Card layout: the item (or its index) shown first. */
  activeItem?: number | Component;
}

export class Container extends Component {
  declare protected body: HTMLElement;
  declare protected items: Component[];
  declare protected dockedItems: Component[];
  declare protected layoutType: LayoutType;
  declare private middle: HTMLElement | undefined;
  declare private htmlEl: HTMLElement | undefined;
  declare protected activeItem: Component | undefined;
  declare private constructed: boolean;

  constructor(config: ContainerConfig = {}) {
    super(config);
    const items =
      config.items === undefined ? [] : Array.isArray(config.items) ? config.items : [config.items];
    this.add(items);
    if (this.layoutType === "card") {
      const first = config.activeItem ?? 0;
      const item = typeof first === "number" ? this.items[first] : first;
      // The first card is set quietly: nothing has changed yet for listeners to hear about.
      if (item && this.items.includes(item)) {
        this.activeItem = item;
        this.revealCard(item);
      }
    }
    this.constructed = true;
  }

  protected build(config: ContainerConfig): void {
    this.items = [];
    this.dockedItems = [];
    const layout = config.layout ?? "auto";
    const spec = typeof layout === "string" ? { type: layout } : layout;
    this.layoutType = spec.type;
    this.element.classList.add("x-container");
    this.body = make("div", `x-body x-layout-${spec.type}`, this.element);
    if ("align" in spec && spec.align) this.body.classList.add(`x-align-${spec.align}`);
    if ("pack" in spec && spec.pack) this.body.classList.add(`x-pack-${spec.pack}`);
  }

  protected contentEl(): HTMLElement {
    if (!this.htmlEl) {
      this.htmlEl = make("div", "x-html");
      this.body.insertBefore(this.htmlEl, this.body.firstChild);
    }
    return this.htmlEl;
  }

  scrollEl(): HTMLElement {
    return this.body;
  }

  /** The element that holds the items. */
  bodyEl(): HTMLElement {
    return this.body;
  }

  getLayout(): LayoutType {
    return this.layoutType;
  }

  /** Adds items at the end; docked items go to their edge. Returns the last added. */
  add(spec: ItemSpec | ItemSpec[]): Component | undefined {
    const list = Array.isArray(spec) ? spec : [spec];
    let last: Component | undefined;
    for (const s of list) last = this.insert(this.items.length, s);
    return last;
  }

  insert(index: number, spec: ItemSpec): Component {
    const item = this.createItem(spec);
    if (item.parent === this) this.remove(item, false);
    else item.parent?.remove(item, false);
    item.parent = this;
    const dock = (item.initialConfig.docked as string | undefined) ?? undefined;
    if (dock) {
      this.dockedItems.push(item);
      this.mountDocked(item, dock);
    } else {
      const at = Math.max(0, Math.min(index, this.items.length));
      this.items.splice(at, 0, item);
      if (this.layoutType === "card" && item !== this.activeItem) item.el().classList.add("x-card-inactive");
      this.mountItem(item, at);
    }
    if (item.isVisible()) item.notifyPainted();
    this.fire("add", this, item);
    // A card layout that had no page shows the first one added.
    if (this.constructed && this.layoutType === "card" && !this.activeItem && !dock) this.setActiveItem(item);
    return item;
  }

  /** Takes an item out; destroys it unless `destroy` is false. */
  remove(item: Component, destroy = true): Component | undefined {
    const i = this.items.indexOf(item);
    const d = this.dockedItems.indexOf(item);
    if (i < 0 && d < 0) return undefined;
    if (item.isVisible()) item.notifyErased();
    if (i >= 0) {
      this.items.splice(i, 1);
      this.unmountItem(item);
      if (item === this.activeItem) this.activeItem = undefined;
    } else {
      this.dockedItems.splice(d, 1);
      item.el().remove();
    }
    item.el().classList.remove("x-card-inactive");
    item.parent = undefined;
    this.fire("remove", this, item);
    if (destroy) item.destroy();
    return item;
  }

  /** Removes every item (docked items too when `everything`). */
  removeAll(destroy = true, everything = false): void {
    for (const item of [...this.items]) this.remove(item, destroy);
    if (everything) for (const item of [...this.dockedItems]) this.remove(item, destroy);
  }

  getItems(): Component[] {
    return [...this.items];
  }

  getDockedItems(): Component[] {
    return [...this.dockedItems];
  }

  getAt(index: number): Component | undefined {
    return this.items[index];
  }

  indexOf(item: Component): number {
    return this.items.indexOf(item);
  }

  getCount(): number {
    return this.items.length;
  }

  /** A direct item by itemId, id or index. */
  getComponent(ref: string | number): Component | undefined {
    if (typeof ref === "number") return this.items[ref];
    return [...this.items, ...this.dockedItems].find((c) => c.itemId === ref || c.getId() === ref);
  }

  /** The first descendant, depth first, whose itemId or id is `ref`. */
  down(ref: string): Component | undefined {
    for (const c of this.childComponents()) {
      if (c.itemId === ref || c.getId() === ref) return c;
      const hit = c instanceof Container ? c.down(ref) : undefined;
      if (hit) return hit;
    }
    return undefined;
  }

  /** Every descendant, depth first, that passes the test (for instance `c instanceof List`). */
  query<T extends Component = Component>(test: (c: Component) => boolean): T[] {
    const out: T[] = [];
    for (const c of this.childComponents()) {
      if (test(c)) out.push(c as T);
      if (c instanceof Container) out.push(...c.query<T>(test));
    }
    return out;
  }

  /** The shown item of a card or fit layout; undefined for boxes. */
  getActiveItem(): Component | undefined {
    if (this.layoutType === "fit") return this.items[0];
    return this.layoutType === "card" ? this.activeItem : undefined;
  }

  /**
   * Card layout: shows one item (adding it when it is not an item yet) and fires
   * "activeitemchange" with (container, newItem, oldItem). The plain container switches at once;
   * card containers animate.
   */
  setActiveItem(ref: Component | ItemSpec | number, animation?: unknown): Component | undefined {
    let item: Component | undefined;
    if (typeof ref === "number") item = this.items[ref];
    else if (ref instanceof Component && this.items.includes(ref)) item = ref;
    else item = this.add(ref as ItemSpec);
    if (!item || item === this.activeItem) return item;
    const old = this.activeItem;
    if (this.fire("beforeactiveitemchange", this, item, old) === false) return old;
    this.activeItem = item;
    this.switchCards(item, old, animation);
    this.fire("activeitemchange", this, item, old);
    return item;
  }

  /** Shows the new card and hides the old one. */
  protected switchCards(item: Component, old: Component | undefined, _animation?: unknown): void {
    this.revealCard(item);
    if (old) this.concealCard(old);
  }

  protected revealCard(item: Component): void {
    item.el().classList.remove("x-card-inactive");
    if (item.isVisible()) item.notifyPainted();
  }

  protected concealCard(item: Component): void {
    if (item.isDestroyed() || item === this.activeItem || item.parent !== this) return;
    const wasVisible = item.isVisible();
    item.el().classList.add("x-card-inactive");
    if (wasVisible) item.notifyErased();
  }

  childComponents(): Component[] {
    return [...this.dockedItems, ...this.items];
  }

  protected createItem(spec: ItemSpec): Component {
    if (spec instanceof Component) return spec;
    const cfg: ComponentConfig = { ...(this.initialConfig.defaults as ComponentConfig | undefined), ...spec };
    const name = cfg.xclass ?? (this.initialConfig.defaultType as string | undefined) ?? "screen.Component";
    const cls = lookup<new (c: ComponentConfig) => Component>(name);
    if (typeof cls !== "function") throw new Error(`Unknown class "${name}"`);
    return new cls(cfg);
  }

  /** Puts an item's element in the body at its position. */
  protected mountItem(item: Component, index: number): void {
    const next = this.items[index + 1];
    this.body.insertBefore(item.el(), next ? next.el() : null);
  }

  protected unmountItem(item: Component): void {
    item.el().remove();
  }

  private mountDocked(item: Component, dock: string): void {
    const el = item.el();
    el.classList.add("x-docked", `x-docked-${dock}`);
    if (dock === "left" || dock === "right") {
      if (!this.middle) {
        this.middle = make("div", "x-dock-row");
        this.element.insertBefore(this.middle, this.body);
        this.middle.appendChild(this.body);
      }
      if (dock === "left") this.middle.insertBefore(el, this.body);
      else this.middle.appendChild(el);
    } else if (dock === "top") {
      this.element.insertBefore(el, this.middle ?? this.body);
    } else {
      this.element.appendChild(el);
    }
  }

  protected destroyChildren(): void {
    for (const item of [...this.dockedItems, ...this.items]) {
      item.parent = undefined;
      item.destroy();
    }
    this.items.length = 0;
    this.dockedItems.length = 0;
    this.activeItem = undefined;
  }
}

// The base of every screen piece: one root element, a global id registry (getCmp), show and
// hide, style classes, html, sizes, events, and a destroy that releases its DOM and listeners.
// Gesture events ("tap", "taphold", "swipe", "touchstart", "touchend") are attached to the
// element only once someone listens to them.
import { live } from "./debug";
import { cssSize, resolveElement } from "./dom";
import { type Listener, listen, Observable } from "./events";
import { type GestureEvent, type GestureName, installGestures } from "./gestures";

export type Dock = "top" | "bottom" | "left" | "right";
export type Scroll = boolean | "vertical" | "horizontal" | "both";

export interface ComponentConfig {
  id?: string;
  /** A name unique among the siblings, for `down()` and `getComponent()`. */
  itemId?: string;
  /** Full dotted class name, when the config is an item of a container. */
  xclass?: string;
  cls?: string | string[];
  html?: string;
  hidden?: boolean;
  style?: string | Record<string, string | number>;
  width?: number | string;
  height?: number | string;
  /** Share of the free space in a vbox or hbox layout. */
  flex?: number;
  docked?: Dock;
  scrollable?: Scroll;
  renderTo?: HTMLElement | string;
  /** Makes the component the full-window root of the page. */
  fullscreen?: boolean;
  listeners?: Record<string, Listener>;
  /** Any value the owner wants to keep with the component (a slide's record). */
  data?: unknown;
  [key: string]: unknown;
}

/** Parents that hold components; the container module fills this in. */
export interface ComponentParent {
  isVisible(): boolean;
  remove(item: Component, destroy?: boolean): unknown;
}

const registry = new Map<string, Component>();
let autoId = 0;

/** The live component with this id, if any. */
export function getCmp<T extends Component = Component>(id: string): T | undefined {
  return registry.get(id) as T | undefined;
}

const GESTURES = new Set(["tap", "taphold", "swipe", "pressstart", "pressend"]);
const UNITLESS = /^(opacity|z-index|flex|flex-grow|flex-shrink|font-weight|line-height|order)$/;

const GESTURE_EVENTS: Record<string, GestureName> = {
  tap: "tap",
  taphold: "taphold",
  swipe: "swipe",
  touchstart: "pressstart",
  touchend: "pressend",
};

export class Component extends Observable {
  readonly initialConfig: ComponentConfig;
  itemId: string | undefined;
  parent: ComponentParent | undefined;
  protected element: HTMLElement;
  private readonly cmpId: string;
  private hiddenFlag: boolean;
  private destroyedFlag = false;
  private disposers: (() => void)[] = [];
  private dataValue: unknown;

  constructor(config: ComponentConfig = {}) {
    super();
    this.initialConfig = config;
    this.itemId = config.itemId;
    this.cmpId = config.id ?? `x-cmp-${++autoId}`;
    this.element = document.createElement(this.tagName());
    this.element.id = this.cmpId;
    this.element.classList.add("x-cmp");
    if (config.itemId) this.element.dataset.itemId = config.itemId;
    this.hiddenFlag = config.hidden === true;
    this.dataValue = config.data;
    this.build(config);
    const cls = config.cls;
    if (cls) this.addCls(...(Array.isArray(cls) ? cls : cls.split(/\s+/)));
    if (config.style) this.setStyle(config.style);
    if (config.width !== undefined || config.height !== undefined) this.setSize(config.width, config.height);
    if (config.flex !== undefined) this.element.style.flex = `${config.flex} ${config.flex} 0%`;
    if (config.scrollable) this.setScrollable(config.scrollable);
    if (config.html !== undefined) this.setHtml(config.html);
    if (this.hiddenFlag) this.element.classList.add("x-hidden");
    if (registry.has(this.cmpId))
      console.warn(`Component id "${this.cmpId}" is used twice; the newer one wins`);
    registry.set(this.cmpId, this);
    live.components++;
    if (config.listeners) for (const [name, fn] of Object.entries(config.listeners)) this.on(name, fn);
    if (config.fullscreen) {
      this.element.classList.add("x-fullscreen");
      document.documentElement.classList.add("x-viewport");
      document.body.appendChild(this.element);
    } else {
      resolveElement(config.renderTo)?.appendChild(this.element);
    }
  }

  /** The root element's tag. */
  protected tagName(): string {
    return "div";
  }

  /** Builds the inner structure; runs inside the base constructor, before html is applied. */
  protected build(_config: ComponentConfig): void {}

  /** Where html goes. */
  protected contentEl(): HTMLElement {
    return this.element;
  }

  /** The element that scrolls when the component is scrollable. */
  scrollEl(): HTMLElement {
    return this.element;
  }

  getId(): string {
    return this.cmpId;
  }

  el(): HTMLElement {
    return this.element;
  }

  getData<T = unknown>(): T {
    return this.dataValue as T;
  }

  setData(data: unknown): this {
    this.dataValue = data;
    return this;
  }

  setHtml(html: string): this {
    this.contentEl().innerHTML = html;
    return this;
  }

  getHtml(): string {
    return this.contentEl().innerHTML;
  }

  show(): this {
    if (!this.hiddenFlag) return this;
    this.hiddenFlag = false;
    this.element.classList.remove("x-hidden");
    this.fire("show", this);
    if (this.isVisible()) this.notifyPainted();
    return this;
  }

  hide(): this {
    if (this.hiddenFlag) return this;
    const wasVisible = this.isVisible();
    this.hiddenFlag = true;
    this.element.classList.add("x-hidden");
    this.fire("hide", this);
    if (wasVisible) this.notifyErased();
    return this;
  }

  setHidden(hidden: boolean): this {
    return hidden ? this.hide() : this.show();
  }

  isHidden(): boolean {
    return this.hiddenFlag;
  }

  /** Shown, in the page, and no hidden parent. */
  isVisible(): boolean {
    if (!this.isShownHere() || this.destroyedFlag || !this.element.isConnected) return false;
    return this.parent ? this.parent.isVisible() : true;
  }

  /** Neither hidden nor an inactive card of its parent. */
  isShownHere(): boolean {
    return !this.hiddenFlag && !this.element.classList.contains("x-card-inactive");
  }

  addCls(...names: string[]): this {
    this.element.classList.add(...names.filter(Boolean));
    return this;
  }

  removeCls(...names: string[]): this {
    this.element.classList.remove(...names.filter(Boolean));
    return this;
  }

  hasCls(name: string): boolean {
    return this.element.classList.contains(name);
  }

  toggleCls(name: string, on?: boolean): this {
    this.element.classList.toggle(name, on);
    return this;
  }

  setStyle(style: string | Record<string, string | number>): this {
    if (typeof style === "string") this.element.style.cssText += `;${style}`;
    else
      for (const [k, v] of Object.entries(style)) {
        const name = k.includes("-") ? k : k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
        this.element.style.setProperty(
          name,
          typeof v === "number" && !UNITLESS.test(name) ? `${v}px` : String(v),
        );
      }
    return this;
  }

  /** Numbers are pixels; undefined leaves that side as it is, null clears it. */
  setSize(width?: number | string | null, height?: number | string | null): this {
    if (width !== undefined) this.element.style.width = cssSize(width);
    if (height !== undefined) this.element.style.height = cssSize(height);
    return this;
  }

  setWidth(width: number | string | null): this {
    return this.setSize(width, undefined);
  }

  setHeight(height: number | string | null): this {
    return this.setSize(undefined, height);
  }

  /** The rendered size in pixels (0 while hidden or outside the page). */
  getSize(): { width: number; height: number } {
    return { width: this.element.offsetWidth, height: this.element.offsetHeight };
  }

  setScrollable(scroll: Scroll): this {
    const el = this.scrollEl();
    el.classList.remove("x-scroll-v", "x-scroll-h", "x-scroll-both");
    if (scroll === true || scroll === "vertical") el.classList.add("x-scroll-v");
    else if (scroll === "horizontal") el.classList.add("x-scroll-h");
    else if (scroll === "both") el.classList.add("x-scroll-both");
    return this;
  }

  getParent(): ComponentParent | undefined {
    return this.parent;
  }

  /** A DOM listener that lives as long as the component. */
  listen(
    target: EventTarget,
    type: string,
    fn: (e: any) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    if (GESTURES.has(type)) installGestures();
    return this.track(listen(target, type, fn, options));
  }

  /** Keeps a release function to run on destroy; returns it so it can also be run earlier. */
  track(dispose: () => void): () => void {
    this.disposers.push(dispose);
    return () => {
      const i = this.disposers.indexOf(dispose);
      if (i >= 0) this.disposers.splice(i, 1);
      dispose();
    };
  }

  protected onFirstListener(name: string): void {
    const gesture = GESTURE_EVENTS[name];
    if (gesture && this.attachesGesture(name)) {
      this.listen(this.element, gesture, (e: GestureEvent) => this.fire(name, this, e));
    }
  }

  /** Subclasses that fire a gesture event themselves answer false for it. */
  protected attachesGesture(_name: string): boolean {
    return true;
  }

  /** Tells this component and its shown descendants that they are now on screen. */
  notifyPainted(): void {
    this.fire("painted", this);
    for (const c of this.childComponents()) if (c.isShownHere()) c.notifyPainted();
  }

  /** Tells this component and its shown descendants that they left the screen. */
  notifyErased(): void {
    this.fire("erased", this);
    for (const c of this.childComponents()) if (c.isShownHere()) c.notifyErased();
  }

  /** Direct child components (containers override). */
  childComponents(): Component[] {
    return [];
  }

  isDestroyed(): boolean {
    return this.destroyedFlag;
  }

  destroy(): void {
    if (this.destroyedFlag) return;
    if (this.isVisible()) this.notifyErased();
    this.fire("destroy", this);
    this.destroyedFlag = true;
    this.parent?.remove(this, false);
    this.element.remove();
    this.destroyChildren();
    for (const d of this.disposers.splice(0)) d();
    this.clearListeners();
    if (registry.get(this.cmpId) === this) registry.delete(this.cmpId);
    live.components--;
  }

  protected destroyChildren(): void {}
}

// Data views: the records of a store drawn through an item template in one markup build, with
// one delegated listener per gesture for all items (no listener per row). Selection, item
// events ("itemtap", "itemtaphold", "itemtouchstart", "itemtouchend", each with view, index,
// item element, record, event), an empty text while the store holds no record, and the
// load-more and pull-to-refresh plugins.
import type { RecordLike, StoreLike } from "../data/contracts";
import { Component, type ComponentConfig } from "./Component";
import { compileTemplate, escapeHtml, make } from "./dom";
import type { GestureEvent, GestureName } from "./gestures";
import type { ListPagingConfig } from "./ListPaging";
import type { PullRefreshConfig } from "./PullRefresh";

export type ItemTpl = string | ((data: Record<string, unknown>, index: number, record: RecordLike) => string);

/** Add-ons of a data view; they render around the items and follow the store. */
export interface DataViewPlugin {
  init(view: DataView): void;
  /** After every render and store state change. */
  update(): void;
  destroy(): void;
}

export type DataViewPluginConfig =
  ({ type: "listpaging" } & ListPagingConfig) | ({ type: "pullrefresh" } & PullRefreshConfig);

export interface DataViewConfig extends ComponentConfig {
  store?: StoreLike;
  /** A function returning markup, or a template whose {field} placeholders are escaped ({field:raw} is not). */
  itemTpl?: ItemTpl;
  itemCls?: string;
  /** Markup shown while the store holds no record and is not loading. */
  emptyText?: string;
  /** Items flow in rows and wrap (a grid of tiles). */
  inline?: boolean;
  /** Selection mode; "single" by default. */
  mode?: "single" | "multi" | "none";
  /** A tap on a selected item deselects it. */
  allowDeselect?: boolean;
  pressedCls?: string;
  selectedCls?: string;
  plugins?: (DataViewPluginConfig | DataViewPlugin)[];
  /**
   * Items that act when tapped get a role ("button", "link") and a place in the tab order, so
   * Enter and Space tap them too. Items holding their own controls (inputs) take none.
   */
  itemRole?: string;
  /** The name of the list for assistive technology. */
  label?: string;
}

const ITEM_EVENTS: Partial<Record<GestureName, string>> = {
  tap: "itemtap",
  taphold: "itemtaphold",
  pressstart: "itemtouchstart",
  pressend: "itemtouchend",
};

/** The list plugins by their config type; lists that page import "screen/paging", which adds them. */
const pluginClasses = new Map<string, new (config: any) => DataViewPlugin>();

export function registerDataViewPlugin(type: string, Plugin: new (config: any) => DataViewPlugin): void {
  pluginClasses.set(type, Plugin);
}

// biome-ignore lint/suspicious/noShadowRestrictedNames: the public name of the component; the binary DataView is not used here
export class DataView extends Component {
  declare protected content: HTMLElement;
  declare protected inner: HTMLElement;
  declare private emptyEl: HTMLElement | undefined;
  private store: StoreLike | undefined;
  private unbindStore: (() => void)[] = [];
  private tpl: (data: Record<string, unknown>, index: number, record: RecordLike) => string;
  private readonly selection = new Set<RecordLike>();
  private readonly plugins: DataViewPlugin[] = [];
  private emptyText: string;

  constructor(config: DataViewConfig = {}) {
    super({ scrollable: true, ...config });
    this.tpl = toTemplate(config.itemTpl);
    this.emptyText = config.emptyText ?? "";
    for (const name of Object.keys(ITEM_EVENTS) as GestureName[]) {
      this.listen(this.inner, name, (e: GestureEvent) => this.onItemGesture(name, e));
    }
    for (const p of config.plugins ?? []) this.addPlugin(p);
    this.setStore(config.store);
  }

  protected build(config: DataViewConfig): void {
    this.element.classList.add("x-dataview");
    if (config.inline) this.element.classList.add("x-dataview-inline");
    this.content = make("div", "x-dataview-content", this.element);
    this.inner = make("div", "x-dataview-inner", this.content);
    this.emptyEl = undefined;
    if (config.label) this.element.setAttribute("aria-label", config.label);
    if (config.label) this.element.setAttribute("role", "region");
  }

  /** Class names of every item element. */
  protected itemClass(): string {
    const extra = this.initialConfig.itemCls as string | undefined;
    return extra ? `x-dataview-item ${extra}` : "x-dataview-item";
  }

  /** The element that holds the items and the plugins' parts. */
  contentElement(): HTMLElement {
    return this.content;
  }

  getInnerEl(): HTMLElement {
    return this.inner;
  }

  getStore(): StoreLike | undefined {
    return this.store;
  }

  /** Binds another store (or none); the view follows its events from now on. */
  setStore(store: StoreLike | undefined): this {
    for (const off of this.unbindStore.splice(0)) off();
    this.store = store;
    this.selection.clear();
    if (store) {
      const redraw = () => this.refresh();
      for (const name of ["load", "add", "remove", "clear", "refresh", "update"] as const) {
        this.unbindStore.push(store.on(name, redraw));
      }
      this.unbindStore.push(store.on("beforeload", () => this.updateState()));
    }
    this.refresh();
    return this;
  }

  setItemTpl(tpl: ItemTpl): this {
    this.tpl = toTemplate(tpl);
    return this.refresh();
  }

  setEmptyText(html: string): this {
    this.emptyText = html;
    this.updateState();
    return this;
  }

  getEmptyText(): string {
    return this.emptyText;
  }

  /** Draws every record again in one markup build. */
  refresh(): this {
    if (this.isDestroyed()) return this;
    const records = this.store?.getRange() ?? [];
    for (const r of this.selection) if (!records.includes(r)) this.selection.delete(r);
    const cls = this.itemClass();
    const selCls = this.selectedCls();
    const role = this.initialConfig.itemRole as string | undefined;
    const attrs = role ? ` role="${escapeHtml(role)}" tabindex="0"` : "";
    let html = "";
    for (let i = 0; i < records.length; i++) {
      const r = records[i];
      const c = this.selection.has(r) ? `${cls} ${selCls}` : cls;
      html += `<div class="${c}" data-index="${i}"${attrs}>${this.tpl(r.getData(), i, r)}</div>`;
    }
    this.inner.innerHTML = html;
    this.updateState();
    this.fire("refresh", this);
    return this;
  }

  getViewItems(): HTMLElement[] {
    return Array.from(this.inner.children) as HTMLElement[];
  }

  getItemAt(index: number): HTMLElement | undefined {
    return (this.inner.children[index] as HTMLElement | undefined) ?? undefined;
  }

  getRecordAt(index: number): RecordLike | undefined {
    return this.store?.getAt(index);
  }

  // Selection

  getSelection(): RecordLike[] {
    const store = this.store;
    const list = [...this.selection];
    return store ? list.sort((a, b) => store.indexOf(a) - store.indexOf(b)) : list;
  }

  getSelectionCount(): number {
    return this.selection.size;
  }

  hasSelection(): boolean {
    return this.selection.size > 0;
  }

  isSelected(ref: RecordLike | number): boolean {
    const r = this.resolve(ref);
    return r !== undefined && this.selection.has(r);
  }

  /** Selects records (or indexes); without `keepExisting` the others are deselected first. */
  select(
    ref: RecordLike | number | (RecordLike | number)[],
    keepExisting = false,
    suppressEvent = false,
  ): this {
    if (this.initialConfig.mode === "none") return this;
    const multi = this.initialConfig.mode === "multi";
    let list = (Array.isArray(ref) ? ref : [ref]).map((x) => this.resolve(x)).filter((r) => r !== undefined);
    if (!multi) list = list.slice(-1);
    if (!list.length) return this;
    let changed = false;
    if (!keepExisting || !multi) {
      for (const r of [...this.selection])
        if (!list.includes(r)) changed = this.drop(r, suppressEvent) || changed;
    }
    for (const r of list) {
      if (this.selection.has(r)) continue;
      this.selection.add(r);
      this.markItem(r, true);
      changed = true;
      if (!suppressEvent) this.fire("select", this, r);
    }
    if (changed && !suppressEvent) this.fire("selectionchange", this, this.getSelection());
    return this;
  }

  deselect(ref: RecordLike | number | (RecordLike | number)[], suppressEvent = false): this {
    let changed = false;
    for (const x of Array.isArray(ref) ? ref : [ref]) {
      const r = this.resolve(x);
      if (r) changed = this.drop(r, suppressEvent) || changed;
    }
    if (changed && !suppressEvent) this.fire("selectionchange", this, this.getSelection());
    return this;
  }

  deselectAll(suppressEvent = false): this {
    return this.deselect([...this.selection], suppressEvent);
  }

  // Plugins

  addPlugin(p: DataViewPluginConfig | DataViewPlugin): DataViewPlugin | undefined {
    let plugin: DataViewPlugin;
    if ("init" in p) plugin = p;
    else {
      const Plugin = pluginClasses.get(p.type);
      if (!Plugin) {
        console.warn(`DataView: no "${p.type}" plugin is loaded (import "screen/paging")`);
        return undefined;
      }
      plugin = new Plugin(p);
    }
    this.plugins.push(plugin);
    plugin.init(this);
    plugin.update();
    return plugin;
  }

  getPlugins(): DataViewPlugin[] {
    return [...this.plugins];
  }

  destroy(): void {
    if (this.isDestroyed()) return;
    for (const off of this.unbindStore.splice(0)) off();
    for (const p of this.plugins.splice(0)) p.destroy();
    this.store = undefined;
    this.selection.clear();
    super.destroy();
  }

  private selectedCls(): string {
    return (this.initialConfig.selectedCls as string | undefined) ?? "x-item-selected";
  }

  private resolve(ref: RecordLike | number): RecordLike | undefined {
    if (typeof ref === "number") return this.store?.getAt(ref);
    return this.store && this.store.indexOf(ref) < 0 ? undefined : ref;
  }

  private drop(r: RecordLike, suppressEvent: boolean): boolean {
    if (!this.selection.delete(r)) return false;
    this.markItem(r, false);
    if (!suppressEvent) this.fire("deselect", this, r);
    return true;
  }

  private markItem(r: RecordLike, on: boolean): void {
    const i = this.store?.indexOf(r) ?? -1;
    this.getItemAt(i)?.classList.toggle(this.selectedCls(), on);
  }

  private updateState(): void {
    if (this.isDestroyed()) return;
    const empty = (this.store?.getCount() ?? 0) === 0 && !this.store?.isLoading() && this.emptyText !== "";
    if (empty) {
      this.emptyEl ??= make("div", "x-dataview-empty");
      if (this.emptyEl.parentNode !== this.content) this.inner.after(this.emptyEl);
      this.emptyEl.innerHTML = this.emptyText;
    } else {
      this.emptyEl?.remove();
    }
    this.element.classList.toggle("x-dataview-is-empty", empty);
    for (const p of this.plugins) p.update();
  }

  private onItemGesture(name: GestureName, e: GestureEvent): void {
    const hit = (e.target as Element).closest?.(".x-dataview-item");
    if (!(hit instanceof HTMLElement) || hit.parentElement !== this.inner) return;
    const index = Number(hit.dataset.index);
    const record = this.store?.getAt(index);
    if (!record) return;
    const pressed = (this.initialConfig.pressedCls as string | undefined) ?? "x-item-pressed";
    if (name === "pressstart") hit.classList.add(pressed);
    else if (name === "pressend") hit.classList.remove(pressed);
    const ok = this.fire(ITEM_EVENTS[name]!, this, index, hit, record, e);
    if (name === "tap" && ok !== false && !this.isDestroyed()) this.tapSelect(record);
  }

  private tapSelect(record: RecordLike): void {
    const mode = this.initialConfig.mode ?? "single";
    if (mode === "none") return;
    if (this.selection.has(record)) {
      if (mode === "multi" || this.initialConfig.allowDeselect) this.deselect(record);
      return;
    }
    this.select(record, mode === "multi");
  }
}

function toTemplate(
  tpl: ItemTpl | undefined,
): (data: Record<string, unknown>, index: number, record: RecordLike) => string {
  if (typeof tpl === "function") return tpl;
  if (typeof tpl === "string") {
    const fn = compileTemplate(tpl);
    return (data) => fn(data);
  }
  return (data) => escapeHtml(data.text ?? "");
}

// The classic Android menu list ("MenuPage"): a panel shown under the menu button, listing one
// entry per plugin (each entry's element carries the plugin key as its id). It passes on the
// list's selection, tap-hold and touch-end events.
import { Store } from "../../../data";
import { escapeHtml, FloatingPanel, type FloatingPanelConfig, List, type RecordLike } from "../../../screen";

const FIELDS = ["pluginKey", "text", "icon"];

export class MenuPage extends FloatingPanel {
  declare private list: List;

  constructor(config: FloatingPanelConfig = {}) {
    const list = new List({
      itemId: "menuList",
      cls: "kz_menu_list",
      scrollable: "vertical",
      flex: 1,
      itemTpl: (d) => {
        const key = String(d.pluginKey ?? "");
        const icon =
          typeof d.icon === "string" && d.icon !== ""
            ? `<img class="kz_menu_icon" src="${escapeHtml(d.icon)}" alt="">`
            : "";
        return `${icon}<div class="kz_menu_text" id="${escapeHtml(key)}">${escapeHtml(d.text)}</div>`;
      },
    });
    super({ id: "MenuPage", width: 210, ...config, cls: "kz_menu_page", layout: "vbox", items: [list] });
    this.list = list;
    list.on("select", (_l: List, record: RecordLike) => this.fire("select", this, record));
    list.on("itemtaphold", (...args: unknown[]) => this.fire("itemtaphold", ...args));
    list.on("itemtouchend", (...args: unknown[]) => this.fire("itemtouchend", ...args));
  }

  getList(): List {
    return this.list;
  }

  setRecords(records: Record<string, unknown>[]): void {
    this.list.setStore(new Store({ fields: FIELDS, data: records }));
  }

  getRecords(): Record<string, unknown>[] {
    return (this.list.getStore()?.getRange() ?? []).map((r) => r.getData());
  }

  deselectAll(): void {
    this.list.deselectAll();
  }
}

// Components, the id registry, class creation by name, containers, buttons and controllers.
import { afterEach, describe, expect, it, vi } from "vitest";
import { mouseTap } from "../../testpages/screen/inputKit";
import {
  Button,
  Component,
  Container,
  Controller,
  create,
  define,
  getCmp,
  getDebugCounts,
  isDefined,
  lookup,
  Title,
  Toolbar,
} from "./index";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("components", () => {
  it("are found by id while they live, and destroy releases element, listeners and id", () => {
    // The counts are compared with a snapshot rather than with zero, as they cover every live
    // component and not just this one.
    const before = getDebugCounts();
    const c = new Component({ id: "probe", html: "<b>x</b>", renderTo: document.body });
    c.on("custom", () => {});
    // A tap listener also adds a DOM listener, so the final comparison covers that one as well as
    // the plain event.
    c.on("tap", () => {});
    expect(getCmp("probe")).toBe(c);
    expect(document.getElementById("probe")?.innerHTML).toBe("<b>x</b>");
    expect(getDebugCounts().components).toBe(before.components + 1);
    c.destroy();
    expect(c.isDestroyed()).toBe(true);
    expect(getCmp("probe")).toBeUndefined();
    expect(document.getElementById("probe")).toBeNull();
    expect(getDebugCounts()).toEqual(before);
  });

  it("a newer component with the same id takes the id; destroying the older one leaves it", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const a = new Component({ id: "twice" });
    const b = new Component({ id: "twice" });
    // The older component may give up the id only if the registry still points to it. Removing the
    // entry by id alone would make `b` impossible to find.
    a.destroy();
    expect(getCmp("twice")).toBe(b);
    b.destroy();
    warn.mockRestore();
  });

  it("fires show/hide and painted/erased only on real changes", () => {
    // Starts hidden so that the first show() is a real change. The second show() must add nothing
    // to the log.
    const c = new Component({ renderTo: document.body, hidden: true });
    const log: string[] = [];
    for (const name of ["show", "hide", "painted", "erased"]) c.on(name, () => log.push(name));
    c.show();
    c.show();
    c.hide();
    expect(log).toEqual(["show", "painted", "hide", "erased"]);
    expect(c.isHidden()).toBe(true);
    c.destroy();
  });

  it("sets classes, styles and sizes", () => {
    // Numbers become pixels where the property takes a length, so 4 gives "4px", while opacity
    // stays 0.5 and a string such as "50%" is kept.
    const c = new Component({ cls: "a b", style: { marginTop: 4, opacity: 0.5 }, width: 120, height: "50%" });
    c.addCls("c").removeCls("a");
    expect([c.hasCls("a"), c.hasCls("b"), c.hasCls("c")]).toEqual([false, true, true]);
    expect(c.el().style.cssText).toContain("margin-top: 4px");
    expect(c.el().style.opacity).toBe("0.5");
    expect([c.el().style.width, c.el().style.height]).toEqual(["120px", "50%"]);
    // null clears the width set by the config instead of leaving it as it was.
    c.setSize(null, 30);
    expect([c.el().style.width, c.el().style.height]).toEqual(["", "30px"]);
    c.destroy();
  });

  it("fires a tap event once someone listens to it", () => {
    const c = new Component({ renderTo: document.body });
    // Taken after the component is built, so the difference of one comes from on("tap") alone.
    const before = getDebugCounts().domListeners;
    const fn = vi.fn();
    c.on("tap", fn);
    expect(getDebugCounts().domListeners).toBe(before + 1);
    mouseTap(c.el());
    expect(fn).toHaveBeenCalledWith(c, expect.any(CustomEvent));
    c.destroy();
  });
});

describe("class creation by name", () => {
  class Probe {
    constructor(readonly config: unknown) {}
  }

  it("creates a registered class with its config and puts plugin classes on the page globals", () => {
    // define() creates the missing `plugin`, `probe` and `view` objects on the way down and puts
    // the class on the last one. Nothing removes them, so the name stays defined for the later
    // tests.
    define("plugin.probe.view.ProbeView", Probe);
    const p = create<Probe>("plugin.probe.view.ProbeView", { a: 1 });
    expect(p).toBeInstanceOf(Probe);
    expect(p.config).toEqual({ a: 1 });
    expect((globalThis as any).plugin.probe.view.ProbeView).toBe(Probe);
  });

  it("gives a clear error for an unknown name and refuses undotted names", () => {
    expect(() => create("plugin.nothing.Here")).toThrow('Unknown class "plugin.nothing.Here"');
    // "Lonely" splits into a single part, so define() throws before it touches the registry.
    expect(() => define("Lonely", Probe)).toThrow(/must be dotted/);
  });

  it("registers the framework's classes under screen.* without touching window.screen", () => {
    expect(lookup("screen.Button")).toBe(Button);
    expect(isDefined("screen.List")).toBe(true);
    // define() returns early for names under `screen`; without that it would write the class onto
    // the browser's own Screen object.
    expect((window.screen as any).Button).toBeUndefined();
    const b = create<Button>("screen.Button", { text: "Go" });
    expect(b.getText()).toBe("Go");
    b.destroy();
  });
});

describe("containers", () => {
  it("create items from configs by xclass or default type, and find them by itemId or id", () => {
    // Covers the three kinds of item: a config without xclass takes the default type, one with
    // xclass names its own class, and a finished component is used as it is.
    const c = new Container({
      defaultType: "screen.Button",
      items: [
        { itemId: "ok", text: "OK" },
        { xclass: "screen.Title", id: "t1", title: "Hi" },
        new Component({ itemId: "x" }),
      ],
    });
    expect(c.getComponent("ok")).toBeInstanceOf(Button);
    expect(c.getComponent("t1")).toBeInstanceOf(Title);
    expect(c.getAt(2)?.itemId).toBe("x");
    expect(() => c.add({ xclass: "screen.Nope" })).toThrow('Unknown class "screen.Nope"');
    c.destroy();
    // Destroying the container destroys its items too, which frees their ids.
    expect(getCmp("t1")).toBeUndefined();
  });

  it("places docked items at their edges around the body, in order", () => {
    const c = new Container({
      layout: "vbox",
      items: [
        { itemId: "content" },
        new Toolbar({ itemId: "top1", docked: "top" }),
        new Toolbar({ itemId: "top2", docked: "top" }),
        new Toolbar({ itemId: "bottom", docked: "bottom" }),
        { itemId: "left", docked: "left" },
      ],
    });
    const kids = Array.from(c.el().children);
    // The row around the body is a plain element without a component id, so it is recognised by
    // its class.
    const ids = (el: Element) => (el.classList.contains("x-dock-row") ? "row" : el.id);
    const t1 = c.getComponent("top1")!.getId();
    const t2 = c.getComponent("top2")!.getId();
    const bottom = c.getComponent("bottom")!.getId();
    // Docked items on the same edge keep the order they were given in. The left one is not a
    // direct child here: it shares the row with the body.
    expect(kids.map(ids)).toEqual([t1, t2, "row", bottom]);
    const row = kids[2];
    expect(row.firstElementChild?.id).toBe(c.getComponent("left")!.getId());
    expect(row.lastElementChild).toBe(c.bodyEl());
    expect(c.bodyEl().classList.contains("x-layout-vbox")).toBe(true);
    // Docked items are kept apart from the normal ones, so the five given items split into one and
    // four.
    expect(c.getItems()).toHaveLength(1);
    expect(c.getDockedItems()).toHaveLength(4);
    c.destroy();
  });

  it("removes items destroying them or not, and moves an item that gets a new parent", () => {
    const a = new Container();
    const b = new Container();
    const x = new Component();
    const y = new Component();
    a.add([x, y]);
    // With `false` the item is only detached: it stays alive without a parent, and can be inserted
    // again further down.
    a.remove(x, false);
    expect(x.isDestroyed()).toBe(false);
    expect(x.parent).toBeUndefined();
    // Nothing removes `y` from `a` first. Adding it to `b` has to do that, or two containers would
    // hold the same item.
    b.add(y);
    expect(a.getItems()).toEqual([]);
    expect(b.getItems()).toEqual([y]);
    b.removeAll();
    expect(y.isDestroyed()).toBe(true);
    a.insert(0, x);
    // Destroyed directly, not through its container, the item must still leave the container's
    // list, so that no dead item is left in it.
    x.destroy();
    expect(a.getCount()).toBe(0);
    a.destroy();
    b.destroy();
  });

  it("finds descendants by a test and keeps data given to a component", () => {
    const inner = new Container({ items: [{ xclass: "screen.List", itemId: "deep" }] });
    const root = new Container({ items: [{ xclass: "screen.List" }, inner, { data: { id: 7 } }] });
    const lists = root.query((c) => c.hasCls("x-list"));
    // The search goes into nested containers and returns matches in tree order, so the list inside
    // `inner` comes second.
    expect(lists).toHaveLength(2);
    expect(root.down("deep")).toBe(lists[1]);
    expect(root.getAt(2)?.getData()).toEqual({ id: 7 });
    root.destroy();
  });

  it("sends painted and erased down to shown descendants, and only to the active card", () => {
    const log: string[] = [];
    const leaf = (name: string) =>
      new Component({
        listeners: { painted: () => log.push(`+${name}`), erased: () => log.push(`-${name}`) },
      });
    // Hidden from the start, so adding the leaves paints nothing and the log begins with show().
    const root = new Container({ renderTo: document.body, hidden: true });
    const cards = new Container({ layout: "card", items: [leaf("card0"), leaf("card1")] });
    root.add([leaf("a"), cards]);
    expect(log).toEqual([]);
    root.show();
    expect(log).toEqual(["+a", "+card0"]);
    log.length = 0;
    cards.setActiveItem(1);
    // The new card is painted before the old one is erased; listeners may rely on that order.
    expect(log).toEqual(["+card1", "-card0"]);
    log.length = 0;
    root.destroy();
    // Only what was on show is erased. card0 had its event when the card changed and must not get
    // a second one.
    expect(log).toEqual(["-a", "-card1"]);
  });

  it("a card layout that has no page shows the first one added, and tells so", () => {
    const cards = new Container({ layout: "card", renderTo: document.body });
    const change = vi.fn();
    cards.on("activeitemchange", change);
    const a = cards.add(new Component())!;
    const b = cards.add(new Component())!;
    expect(cards.getActiveItem()).toBe(a);
    // There was no page before the first add, so the old item is undefined. Adding the second page
    // leaves the first one active.
    expect(change).toHaveBeenCalledWith(cards, a, undefined);
    expect([a.isVisible(), b.isVisible()]).toEqual([true, false]);
    const erased = vi.fn();
    a.on("erased", erased);
    a.destroy();
    // Destroying the active card both takes it off show and removes it from its container, yet it
    // may report erased only once.
    expect(erased).toHaveBeenCalledTimes(1);
    cards.destroy();
  });

  it("a destroyed tree leaves no component, listener or node behind", () => {
    const before = getDebugCounts();
    // Counts the nodes of the whole document, so an element left outside the body would be noticed
    // too.
    const nodes = document.getElementsByTagName("*").length;
    const root = new Container({
      renderTo: document.body,
      items: [
        new Toolbar({ docked: "top", title: "T", items: [{ text: "A", handler: () => {} }] }),
        { html: "<p>x</p>", listeners: { tap: () => {} } },
      ],
    });
    // Makes sure the tree was really registered; without this the comparison after destroy() could
    // pass with nothing built.
    expect(getDebugCounts().components).toBeGreaterThan(before.components);
    root.destroy();
    expect(getDebugCounts()).toEqual(before);
    expect(document.getElementsByTagName("*").length).toBe(nodes);
  });
});

describe("buttons", () => {
  it("answer taps unless busy or disabled, and show text as text", () => {
    const handler = vi.fn();
    const b = new Button({ text: "<i>go</i>", iconCls: "kz-back", renderTo: document.body, handler });
    // The label is escaped, so markup in a button's text is shown literally and creates no
    // elements.
    expect(b.el().querySelector(".x-button-label")?.innerHTML).toBe("&lt;i&gt;go&lt;/i&gt;");
    expect(b.el().querySelector(".kz-back")).not.toBeNull();
    mouseTap(b.el());
    b.setBusy(true);
    mouseTap(b.el());
    expect(b.isBusy()).toBe(true);
    // Busy is switched off first, so the third tap is stopped by the disabled state alone. Of the
    // three taps only the first reaches the handler.
    b.setBusy(false).setDisabled(true);
    mouseTap(b.el());
    expect(handler).toHaveBeenCalledTimes(1);
    b.destroy();
  });
});

describe("controllers", () => {
  it("listen to components by id and remove those listeners when destroyed", () => {
    // The view has to exist before init() runs, because listenTo looks the id up at once and
    // returns false when it finds nothing.
    const view = new Component({ id: "MainViewProbe" });
    class PageController extends Controller {
      seen: unknown[] = [];
      init() {
        this.listenTo("MainViewProbe", "display", (...args: unknown[]) => this.seen.push(args[0]));
      }
    }
    const c = new PageController({ application: "app" });
    c.init();
    expect(c.listenTo("nobody", "display", () => {})).toBe(false);
    view.fire("display", 1);
    // The view outlives its controller here. The second event must find no listener, so `seen`
    // keeps only the 1.
    c.destroy();
    view.fire("display", 2);
    expect(c.seen).toEqual([1]);
    expect(view.hasListeners("display")).toBe(false);
    view.destroy();
  });
});

// The screen framework's test page: a small phone/tablet app built from every component, and a
// handle (window.T) through which browser tests and benchmarks drive it and read its counters.

import { FakeStore, rows } from "./fakeStore";
import * as S from "./screen";

const log: unknown[][] = [];
const note = (...entry: unknown[]) => {
  log.push(entry);
};

const store = new FakeStore({ rows: rows(40), pageSize: 15, delay: 120 });

const thumb = (n: number) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns='http://www.w3.org/2000/svg' width='88' height='88'><rect width='88' height='88' rx='12' fill='hsl(${(n * 47) % 360},55%,62%)'/><text x='44' y='54' font-size='28' text-anchor='middle' fill='white' font-family='sans-serif'>${n}</text></svg>`,
  ).replace(/'/g, "%27")}`;

function slide(n: number): S.Component {
  return new S.Component({
    cls: "demo-slide",
    style: { background: `hsl(${n * 70 + 190},45%,42%)` },
    html: `<div class="demo-slide-caption">Slide ${n + 1}</div>`,
  });
}

const history: S.Component[] = [];

const list = new S.List({
  id: "demoList",
  store,
  itemTpl: (d) =>
    `<div class="demo-thumb" style="background-image:url('${thumb(Number(d.id))}')"></div>` +
    `<div class="demo-row"><div class="demo-title">${S.escapeHtml(d.title)}</div><div class="demo-descr">${S.escapeHtml(d.descr)}</div></div>`,
  emptyText: '<div id="emptyPage_Id">Nothing here yet</div>',
  plugins: [
    { type: "listpaging", loadMoreText: "Load More...", noMoreRecordsText: "" },
    {
      type: "pullrefresh",
      pullRefreshText: "Pull down to refresh...",
      releaseRefreshText: "Release to refresh...",
      loadingText: "&nbsp;",
      lastUpdatedText: "Last Updated:",
    },
  ],
  listeners: {
    itemtap: (_v: S.DataView, index: number) => note("itemtap", index),
    itemtaphold: (_v: S.DataView, index: number) => note("itemtaphold", index),
    itemtouchstart: (_v: S.DataView, index: number) => note("itemtouchstart", index),
    itemtouchend: (_v: S.DataView, index: number) => note("itemtouchend", index),
    select: (v: S.DataView, record: S.RecordLike) => {
      note("select", record.get("id"));
      detailText.setHtml(
        `<h2>${S.escapeHtml(record.get("title"))}</h2><p>${S.escapeHtml(record.get("descr"))}</p><p>Swipe the pictures above, or let the timer move them.</p>`,
      );
      go(detailPage);
      v.deselectAll();
    },
  },
});

const carousel = new S.Carousel({
  id: "demoCarousel",
  indicator: true,
  height: "42%",
  items: [0, 1, 2].map(slide),
  listeners: {
    activeitemchange: (c: S.Carousel) => note("carousel", c.getActiveIndex()),
  },
});
const detailText = new S.Component({ id: "detailText", cls: "demo-detail", flex: 1, scrollable: true });
const detailPage = new S.Container({ id: "detailPage", layout: "vbox", items: [carousel, detailText] });

const form = new S.FormPanel({
  id: "demoForm",
  items: [
    { xclass: "screen.TextField", name: "name", label: "Name", required: true, autoCapitalize: false },
    { xclass: "screen.PhoneField", name: "telephone", label: "Tel", required: true },
    { xclass: "screen.EmailField", name: "email", label: "E-mail", placeholder: "you@example.com" },
    { xclass: "screen.PasswordField", name: "password", label: "Password" },
    {
      xclass: "screen.SelectField",
      name: "type",
      label: "Type",
      options: [
        { text: "Haircut", value: "1" },
        { text: "Colour", value: "2" },
      ],
    },
    {
      xclass: "screen.DatePickerField",
      id: "demoDate",
      name: "eventDate",
      label: "Date",
      value: new Date(2012, 4, 9),
      picker: { yearFrom: 2012, yearTo: 2020 },
    },
    { xclass: "screen.TextAreaField", name: "content", label: "Content", maxRows: 4 },
    {
      xclass: "screen.Toolbar",
      ui: "light",
      items: [
        { text: "Reset", flex: 1, handler: () => form.reset() },
        {
          id: "submitButton",
          text: "Submit",
          ui: "action",
          flex: 1,
          handler: () => note("submit", form.getValues()),
        },
      ],
    },
  ],
});

const view = new S.CardContainer({
  id: "demoView",
  items: [list, detailPage, form],
  listeners: {
    activeitemchange: (_c: S.CardContainer, n: S.Component, o: S.Component) => {
      note("page", n.getId(), o?.getId());
      backButton.setHidden(history.length === 0);
    },
  },
});

function go(page: S.Component) {
  const current = view.getActiveItem();
  if (!current || current === page) return;
  history.push(current);
  view.setActiveItem(page);
}

function back() {
  const page = history.pop();
  if (!page) return;
  if (view.canReverseAnimation()) view.reverseNextAnimation();
  view.setActiveItem(page);
}

const backButton = new S.Button({ id: "backButton", text: "Back", ui: "back", hidden: true, handler: back });
const menuButton = new S.Button({ id: "menuButton", text: "Menu", handler: () => toggleMenu() });

const menu = new S.FloatingPanel({
  id: "demoMenu",
  cls: "demo-menu",
  hideOnMaskTap: true,
  showAnimation: "fade",
  layout: "vbox",
  defaultType: "screen.Button",
  items: [
    { text: "List", handler: () => pick(list) },
    { text: "Detail", handler: () => pick(detailPage) },
    { text: "Form", handler: () => pick(form) },
  ],
});

function pick(page: S.Component) {
  menu.hide();
  go(page);
}

function toggleMenu() {
  if (menu.isHidden()) menu.showBy(menuButton, "tr-br", [0, 4]);
  else menu.hide();
}

const main = new S.NavigationView({
  id: "MainView",
  fullscreen: true,
  items: [
    new S.Toolbar({
      id: "headbar",
      docked: "top",
      items: [backButton, new S.Title({ id: "app_title", title: "Screen test", flex: 1 }), menuButton],
    }),
    new S.Toolbar({
      id: "footbar",
      docked: "bottom",
      ui: "light",
      defaultType: "screen.Button",
      items: [
        {
          id: "confirmButton",
          text: "Confirm",
          flex: 1,
          handler: () =>
            S.MessageBox.confirm("Delete?", "The item goes <b>for good</b>.", (id) => note("confirm", id)),
        },
        {
          id: "maskButton",
          text: "Mask",
          flex: 1,
          handler: () => {
            S.LoadMask.show({ message: "Loading..." });
            setTimeout(() => S.LoadMask.hide(), 600);
          },
        },
        {
          id: "busyButton",
          text: "Busy",
          iconCls: "demo-icon",
          flex: 1,
          handler: (b: S.Button) => {
            note("busy");
            b.setBusy(true);
            setTimeout(() => b.setBusy(false), 800);
          },
        },
      ],
    }),
  ],
});
main.setView(view);
S.MessageBox.setButtonTexts({ ok: "OK", yes: "YES", no: "NO" });

// Auto-advance is the caller's timer, as the banner slider does it.
let advance: ReturnType<typeof setTimeout> | undefined;
function armAdvance() {
  clearTimeout(advance);
  advance = setTimeout(() => {
    if (!carousel.next()) carousel.setActiveItem(0);
  }, 5000);
}
carousel.on("activeitemchange", armAdvance);
carousel.on("painted", armAdvance);
carousel.on("erased", () => clearTimeout(advance));

store.load({ page: 1 });

/** A throwaway view with a bit of everything, for leak checks. */
function makeHeavyView(records = 100): S.Container {
  const s = new FakeStore({ rows: rows(records), pageSize: records, delay: 0 });
  s.fill(rows(records));
  const v = new S.CardContainer({
    items: [
      new S.Container({
        layout: "vbox",
        items: [
          new S.Toolbar({ docked: "top", title: "Heavy", items: [{ text: "A", handler: () => {} }] }),
          new S.List({
            flex: 1,
            store: s,
            itemTpl: "<b>{title}</b> {descr}",
            plugins: [{ type: "listpaging" }, { type: "pullrefresh" }],
            listeners: { itemtap: () => {} },
          }),
        ],
      }),
      new S.Container({
        layout: "vbox",
        items: [
          new S.Carousel({ height: 120, indicator: true, items: [0, 1, 2].map(slide) }),
          new S.FormPanel({
            flex: 1,
            items: [
              { name: "a", label: "A" },
              { xclass: "screen.SelectField", name: "b", store: s, displayField: "title", valueField: "id" },
              { xclass: "screen.DatePickerField", name: "c", value: new Date() },
            ],
          }),
        ],
      }),
    ],
  });
  return v;
}

function snapshot() {
  return { ...S.getDebugCounts(), nodes: document.getElementsByTagName("*").length };
}

declare global {
  interface Window {
    T: typeof T;
  }
}

const T = {
  S,
  log,
  store,
  list,
  carousel,
  view,
  main,
  menu,
  go,
  back,
  rows,
  FakeStore,
  makeHeavyView,
  snapshot,
  thumb,
};
window.T = T;

const style = document.createElement("style");
style.textContent = `
  #headbar .x-title { font-size: 18px; }
  .demo-thumb { flex: 0 0 48px; height: 48px; border-radius: 10px; background-size: cover; margin-right: 12px; }
  .demo-row { min-width: 0; }
  .demo-title { font-weight: 600; }
  .demo-descr { color: var(--x-muted); font-size: 14px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .demo-slide { display: flex; align-items: flex-end; color: #fff; }
  .demo-slide-caption { width: 100%; padding: 12px 16px 28px; background: linear-gradient(transparent, rgba(0,0,0,.45)); font-size: 20px; font-weight: 600; }
  .demo-detail { padding: 4px 16px; line-height: 1.5; }
  .demo-menu { min-width: 180px; padding: 6px; }
  .demo-menu .x-button { justify-content: flex-start; }
  .demo-icon { background: currentColor; -webkit-mask: radial-gradient(circle, #000 45%, transparent 50%); mask: radial-gradient(circle, #000 45%, transparent 50%); }
  #emptyPage_Id { padding: 40px 0; }
  @media (min-width: 768px) {
    #demoView .x-list-item { padding-left: 24px; }
    .demo-detail { padding: 8px 32px; font-size: 17px; }
  }
`;
document.head.appendChild(style);

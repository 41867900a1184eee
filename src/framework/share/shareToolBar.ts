// The share toolbar: a small floating bar by a component that copies an item's text to the
// clipboard (native app only) or shares it on Facebook, Twitter or Weibo through a choice box and
// the network's share page. One toolbar and one choice box at a time.
import "./shareToolBar.css";
import { ClipboardManagerPlugin } from "../../native/ClipboardManagerPlugin";
import { Button, type Component, FloatingPanel, MessageBox, type MessageBoxHandle } from "../../screen";
import { KZVari } from "../KZVari";
import { HtmlUtil } from "../util/HtmlUtil";

export type Network = "facebook" | "twitter" | "weibo";

/** Where the toolbar and the box are kept, and the helpers they use (the Util class). */
export interface ShareHost {
  shareTB?: FloatingPanel;
  msgBox_alert?: MessageBoxHandle;
  gotoWebsite(address: string): string;
  substrByLength(text: string, length: number): string;
  getMessageInner(key: string, params?: readonly unknown[] | null, scope?: 0): string | undefined;
}

export interface ShareItem {
  title: string;
  content: string;
  picture: string;
  /** 1 adds the picture address to the Facebook and Twitter texts. */
  pictureFlag: unknown;
}

const NETWORKS: readonly Network[] = ["facebook", "twitter", "weibo"];
const TEXT_LIMIT = 140;

const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The app's public web address: the white-label address, "/a/" and the app code. */
export function appPublicAddress(): string {
  const info = (KZVari.appInfo ?? {}) as { whitelabelAppUrl?: unknown; code?: unknown };
  return `${textOf(info.whitelabelAppUrl)}/a/${textOf(info.code)}`;
}

/** The title and, when there is content, a blank and the content; the address writes the blank as "+". */
export function shareText(title: string, content: string): string {
  const t = textOf(title);
  const c = textOf(content);
  return c === "" ? t : `${t} ${c}`;
}

/**
 * The share page address of a network. Each value is form-encoded, so the pieces are joined by
 * "+" as the share pages expect, and a "&" or "#" in an item's text cannot cut or bend the query.
 */
export function shareAddress(
  network: Network,
  endpoint: string,
  item: ShareItem,
  app: string,
  cut: (text: string, length: number) => string,
): string {
  const text = shareText(item.title, item.content);
  const picture = textOf(item.picture);
  const withPicture = (s: string) =>
    item.pictureFlag === 1 || item.pictureFlag === "1" ? `${s} ${picture}` : s;
  let query: Record<string, string>;
  if (network === "facebook") query = { u: app, t: withPicture(text) };
  else if (network === "twitter") query = { text: withPicture(`${cut(text, TEXT_LIMIT)} ${app}`) };
  else query = { title: cut(text, TEXT_LIMIT), url: app, pic: picture };
  return `${endpoint}?${new URLSearchParams(query).toString()}`;
}

/** The network whose option is checked in the choice box, if any. */
function chosenNetwork(root: HTMLElement): Network | undefined {
  const checked = root.querySelector<HTMLInputElement>('input[name="social"]:checked');
  const id = checked?.id as Network | undefined;
  return id && NETWORKS.includes(id) ? id : undefined;
}

function closeBox(host: ShareHost): void {
  const box = host.msgBox_alert;
  host.msgBox_alert = undefined;
  if (box && !box.isHidden()) box.hide();
}

/** Opens the network choice; Yes with a choice opens that network's share page. */
export function openShareBox(host: ShareHost, item: ShareItem): void {
  const app = appPublicAddress();
  closeBox(host);
  const box = MessageBox.confirm("", HtmlUtil.getSocialSelHtml(), (answer) => {
    if (host.msgBox_alert === box) host.msgBox_alert = undefined;
    if (answer !== "yes") return;
    const network = chosenNetwork(box.el());
    if (!network) return;
    const endpoint = HtmlUtil.socialEndpoints[network];
    host.gotoWebsite(shareAddress(network, endpoint, item, app, (s, n) => host.substrByLength(s, n)));
  });
  box.el().classList.add("kz_share_box");
  host.msgBox_alert = box;
}

/** Title, two blanks, content, two blanks and picture address, to the phone's clipboard. */
export function copyItem(item: ShareItem): void {
  const text = `${textOf(item.title)}  ${textOf(item.content)}  ${textOf(item.picture)}`;
  ClipboardManagerPlugin.copy(text, (err) => console.warn("Copy to the clipboard failed", err));
}

function targetElement(target: unknown): HTMLElement | undefined {
  if (target instanceof HTMLElement) return target;
  const cmp = target as Partial<Component> | null | undefined;
  if (!cmp || typeof cmp.el !== "function" || cmp.isDestroyed?.()) return undefined;
  const el = cmp.el();
  return el instanceof HTMLElement ? el : undefined;
}

/**
 * Shows the share toolbar by a component, bottom-right on its bottom-right, replacing any
 * toolbar shown before. Without a component in the page nothing is shown.
 */
export function createShareToolBar(
  host: ShareHost,
  target: Component | HTMLElement | null | undefined,
  title: string,
  content: string,
  picture: string,
  pictureFlag: unknown,
): void {
  const old = host.shareTB;
  host.shareTB = undefined;
  if (old && !old.isDestroyed()) old.destroy();

  const el = targetElement(target);
  if (!el?.isConnected) {
    console.warn("Share toolbar: no component to show it by");
    return;
  }
  const item: ShareItem = { title, content, picture, pictureFlag };
  const label = (key: string) => host.getMessageInner(key, null, 0) ?? key;
  const buttons: Button[] = [];
  if (KZVari.BrigoReady) {
    buttons.push(
      new Button({ itemId: "copy", text: label("copy"), ui: "action", handler: () => copyItem(item) }),
    );
  }
  buttons.push(
    new Button({
      itemId: "share",
      text: label("share"),
      ui: "action",
      handler: () => openShareBox(host, item),
    }),
  );
  const toolbar = new FloatingPanel({
    id: "shareTB",
    cls: "kz_share_tb",
    layout: { type: "hbox", align: "center", pack: "center" },
    items: buttons,
  });
  host.shareTB = toolbar;
  toolbar.showBy(el, "br-br");
}

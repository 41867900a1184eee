// Message boxes: alert (OK), confirm (the Yes/No pair in the order and with the texts set at
// start-up) and boxes with custom buttons. Every box is its own modal panel in the top layer,
// so a box opened over another box, or over the cart, is in front of it. A box is removed once
// answered; the callback runs while its content is still in the page, so it can read inputs
// that the message holds. A box holds the keyboard focus; Escape answers it with its only
// button, or with No (or Cancel) when it has that.
import { Button } from "./Button";
import { Component } from "./Component";
import { FloatingPanel } from "./FloatingPanel";
import { Toolbar } from "./Toolbar";

export interface MessageBoxButton {
  itemId: string;
  text: string;
  ui?: string;
}

export interface MessageBoxOptions {
  /** Markup; empty shows no title bar. */
  title?: string;
  /** Markup. */
  message?: string;
  buttons?: MessageBoxButton[];
  fn?: (buttonId: string, box: MessageBoxHandle) => void;
  cls?: string;
  width?: number | string;
}

export interface MessageBoxHandle {
  /** Removes the box without calling its callback. */
  hide(): void;
  isHidden(): boolean;
  el(): HTMLElement;
}

const texts = { ok: "OK", yes: "Yes", no: "No" };
let yesNoOrder: ("yes" | "no")[] = ["no", "yes"];
const open = new Set<MessageBoxHandle>();

export class MessageBox {
  static setButtonTexts(t: { ok?: string; yes?: string; no?: string }): void {
    if (typeof t.ok === "string") texts.ok = t.ok;
    if (typeof t.yes === "string") texts.yes = t.yes;
    if (typeof t.no === "string") texts.no = t.no;
  }

  static getButtonTexts(): { ok: string; yes: string; no: string } {
    return { ...texts };
  }

  /** Order of the two-choice buttons; No first, then Yes, unless set otherwise. */
  static setYesNoOrder(order: ("yes" | "no")[]): void {
    if (order.length === 2 && order.includes("yes") && order.includes("no")) yesNoOrder = [...order];
  }

  static alert(title: string, html: string, fn?: (buttonId: "ok") => void): MessageBoxHandle {
    return MessageBox.show({
      title,
      message: html,
      buttons: [{ itemId: "ok", text: texts.ok, ui: "action" }],
      fn: fn ? () => fn("ok") : undefined,
    });
  }

  static confirm(title: string, html: string, fn?: (buttonId: "yes" | "no") => void): MessageBoxHandle {
    return MessageBox.show({
      title,
      message: html,
      buttons: yesNoOrder.map((id) => ({ itemId: id, text: texts[id], ui: "action" })),
      fn: fn ? (id) => fn(id as "yes" | "no") : undefined,
    });
  }

  static show(options: MessageBoxOptions): MessageBoxHandle {
    const title = options.title ?? "";
    const buttons = options.buttons ?? [{ itemId: "ok", text: texts.ok, ui: "action" }];
    const panel = new FloatingPanel({
      modal: true,
      centered: true,
      layer: "box",
      cls: ["x-msgbox", options.cls ?? ""].join(" ").trim(),
      width: options.width,
      layout: "vbox",
    });
    let answered = false;
    const handle: MessageBoxHandle = {
      hide: () => {
        answered = true;
        open.delete(handle);
        panel.destroy();
      },
      isHidden: () => panel.isDestroyed(),
      el: () => panel.el(),
    };
    const answer = (id: string) => {
      if (answered) return;
      answered = true;
      open.delete(handle);
      panel.el().classList.add("x-hidden");
      try {
        options.fn?.(id, handle);
      } finally {
        panel.destroy();
      }
    };
    const box = panel.el();
    box.setAttribute("role", "alertdialog");
    if (title) {
      const head = new Component({ cls: "x-msgbox-title", html: title });
      panel.add(head);
      box.setAttribute("aria-labelledby", head.getId());
    }
    const text = new Component({ cls: "x-msgbox-text", html: options.message ?? "", scrollable: true });
    panel.add(text);
    box.setAttribute("aria-describedby", text.getId());
    if (!title) box.setAttribute("aria-labelledby", text.getId());
    const onEscape =
      buttons.find((b) => b.itemId === "no" || b.itemId === "cancel") ??
      (buttons.length === 1 ? buttons[0] : undefined);
    panel.on("escape", () => {
      if (onEscape) answer(onEscape.itemId);
      return false;
    });
    panel.add(
      new Toolbar({
        cls: "x-msgbox-buttons",
        ui: "light",
        items: buttons.map(
          (b) =>
            new Button({
              itemId: b.itemId,
              text: b.text,
              ui: b.ui ?? "action",
              flex: 1,
              handler: () => answer(b.itemId),
            }),
        ),
      }),
    );
    open.add(handle);
    panel.show();
    return handle;
  }

  /** Removes every open box without calling callbacks. */
  static hideAll(): void {
    for (const h of [...open]) h.hide();
  }

  static openCount(): number {
    return open.size;
  }
}

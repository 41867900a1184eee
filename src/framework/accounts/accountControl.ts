// The account control in the title bar: shown while someone is logged in; a tap loads the
// account page, which comes in a chunk of its own. Its icon's style comes with the first log-in,
// so the first screen of a visitor who never logs in does not carry it.
import { getCmp, MessageBox } from "../../screen";
import { loadOnce } from "../../screen/loadOnce";
import { KZVari } from "../KZVari";
import { onSessionChange } from "./sessionWatch";
import { msg } from "./text";

export const ACCOUNT_CONTROL_ID = "accountButton";

let watching = false;
let opening = false;

const loadIconStyle = loadOnce(() => import("./accountControl.css"));

function sync(loggedIn: boolean): void {
  if (!loggedIn) {
    getCmp(ACCOUNT_CONTROL_ID)?.setHidden(true);
    return;
  }
  // Shown once its icon can be drawn; a log-out meanwhile keeps it hidden.
  loadIconStyle().then(
    () => {
      if (KZVari.sid) getCmp(ACCOUNT_CONTROL_ID)?.setHidden(false);
    },
    (err: unknown) => console.warn("Accounts: the account control's style could not be loaded", err),
  );
}

/** Opens the account page; a second tap while it loads does nothing. */
export function openAccount(): void {
  if (opening || !KZVari.sid) return;
  opening = true;
  import("./AccountPage").then(
    (page) => {
      opening = false;
      page.openAccountPage();
    },
    (err: unknown) => {
      opening = false;
      console.error("Accounts: the account page could not be loaded", err);
      MessageBox.alert("", msg("net_conn_error"));
    },
  );
}

/** Binds the control of the shell just built; the session watch is set up once. */
export function bindAccountControl(): void {
  const control = getCmp(ACCOUNT_CONTROL_ID);
  if (!control) return;
  control.on("tap", openAccount);
  sync(!!KZVari.sid);
  if (watching) return;
  watching = true;
  onSessionChange(sync);
}

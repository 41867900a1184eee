// The account control in the title bar: shown while someone is logged in; a tap loads the
// account page, which comes in a chunk of its own.
import "./accountControl.css";
import { getCmp, MessageBox } from "../../screen";
import { KZVari } from "../KZVari";
import { onSessionChange } from "./sessionWatch";
import { msg } from "./text";

export const ACCOUNT_CONTROL_ID = "accountButton";

let watching = false;
let opening = false;

function sync(loggedIn: boolean): void {
  getCmp(ACCOUNT_CONTROL_ID)?.setHidden(!loggedIn);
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

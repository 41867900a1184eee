// The shims the run-time uses to talk to the native shell.
export { nativeExec, nativeExit, nativeFs, nativePosition, onBackButton } from "./bridge";
export { ClipboardManagerPlugin } from "./ClipboardManagerPlugin";
export { CookiePlugin } from "./CookiePlugin";
export { EmailComposer, type EmailFields, emailComposerArgs } from "./EmailComposer";
export { GoogleAnalyticsTracker } from "./GoogleAnalyticsTracker";
export { KorvelPlugin } from "./KorvelPlugin";
export { MyDevicePlugin } from "./MyDevicePlugin";
export { PhoneDialer } from "./PhoneDialer";
export type * from "./types";
export { Upgrade, type UpgradeReply, type UpgradeRequest } from "./Upgrade";

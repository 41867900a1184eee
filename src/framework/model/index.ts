// The framework's own record types.
export { JsonData } from "./JsonData";
export { LocalVariable } from "./LocalVariable";
export { OfflineImageCache } from "./OfflineImageCache";
export { Settings } from "./Settings";
export { Version } from "./Version";

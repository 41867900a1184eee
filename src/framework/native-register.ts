// What only the native page needs, registered under its dotted names: the loader that starts from
// the built-in documents, the content sync and the offline image cache.
import { define } from "../screen/ClassManager";
import { KZImgCache } from "./util/KZImgCache";
import { NativeLoader } from "./util/NativeLoader";
import { SyncUtil } from "./util/SyncUtil";

define("framework.util.NativeLoader", NativeLoader);

export { KZImgCache, NativeLoader, SyncUtil };

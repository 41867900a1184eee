// A store that reads a plugin's REST list through its own BaseRestProxy, so that each store keeps
// its own parameter snapshot and a refused read can be repeated through the store.
import { type Model, Store, type StoreConfig } from "../../data";
import { BaseRestProxy } from "../proxy/BaseRestProxy";

export interface BaseRestStoreConfig<R extends Model<any>> extends StoreConfig<R> {
  /** The list's address; used when no proxy is given. */
  url?: string;
}

export class BaseRestStore<R extends Model<any> = Model> extends Store<R> {
  constructor(config: BaseRestStoreConfig<R> = {}) {
    const { url, ...rest } = config;
    const proxy = rest.proxy ?? (url !== undefined ? new BaseRestProxy({ url }) : undefined);
    if (!proxy) throw new Error("A REST store needs an address or a proxy");
    super({ autoLoad: false, ...rest, proxy });
    if (proxy instanceof BaseRestProxy) proxy.store = this;
  }

  getProxy(): BaseRestProxy {
    return this.proxy as BaseRestProxy;
  }

  /** Copies the common request parameters into the proxy (a snapshot of this moment). */
  saveParams(): void {
    const proxy = this.proxy;
    if (proxy instanceof BaseRestProxy) proxy.saveParams();
  }
}

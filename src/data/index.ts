// The data layer: models, stores, local-storage and REST proxies, JSONP and form requests.
export { compareValues, idKey, looseEquals } from "./compare";
export type {
  LoadFailure,
  LoadInfo,
  LoadOptions,
  RecordLike,
  StoreEventName,
  StoreLike,
  StoreListener,
} from "./contracts";
export type { DataOf, Field, FieldDecl, FieldType, FieldTypeMap } from "./fields";
export { makeField } from "./fields";
export {
  appendQuery,
  encodeParams,
  formGet,
  formPost,
  type HttpOutcome,
  type Params,
  paramEntries,
  type RequestOptions,
  requestJson,
} from "./http";
export { type JsonpOptions, type JsonpOutcome, jsonp, LATE_REPLY_GRACE_MS } from "./jsonp";
export { LocalStorageProxy, type LocalStorageProxyConfig, type StorageLike } from "./LocalStorageProxy";
export { type ListReply, type ListReplyNames, readListReply } from "./listReply";
export { MemoryProxy, type MemoryProxyConfig } from "./MemoryProxy";
export { MemoryStorage } from "./MemoryStorage";
export {
  createModel,
  defineModel,
  type FromRawOptions,
  type Identity,
  Model,
  type ModelClass,
  type ModelSpec,
  type RecordOwner,
} from "./Model";
export type { DataProxy, FailureKind, ReadOperation, ReadResult, WriteChanges } from "./proxy";
export { type RecordList, RecordListProxy } from "./RecordListProxy";
export { RestProxy, type RestProxyConfig } from "./RestProxy";
export { type FilterSpec, type SortDirection, type SorterSpec, Store, type StoreConfig } from "./Store";

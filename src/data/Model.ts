// Records with declared, typed fields. A model class knows its fields, its identity property and
// how new identities are drawn; records built from outside documents keep only those fields.

import { define } from "../screen/ClassManager";
import { idKey } from "./compare";
import type { RecordLike } from "./contracts";
import { type DataOf, type Field, type FieldDecl, makeField } from "./fields";
import { uuidv4 } from "./uuid";

/**
 * How a new record gets its identity: "uuid" draws a UUID when the record is built, "sequence"
 * leaves it empty until a store adds the record (the next number after the highest one there),
 * "none" leaves it to the caller.
 */
export type Identity = "uuid" | "sequence" | "none";

export interface ModelSpec<F extends readonly FieldDecl[] = readonly FieldDecl[]> {
  fields: F;
  /** The field that identifies a record; added as an "auto" field when not declared. Default "id". */
  idProperty?: string;
  identity?: Identity;
}

export interface FromRawOptions {
  /** Drop the document's identity and give the record a new one (as an import does). */
  freshId?: boolean;
}

/** Something that holds records and wants to hear when one of them changes (a store). */
export interface RecordOwner {
  recordUpdated(record: Model<any>, fields: string[]): void;
}

export interface ModelClass<T extends object = Record<string, unknown>, R extends Model<T> = Model<T>> {
  new (values?: Partial<T> | Record<string, unknown>): R;
  readonly modelName: string;
  readonly fields: readonly Field[];
  readonly idProperty: string;
  readonly identity: Identity;
  getField(name: string): Field | undefined;
  /** A record from an outside document, or null when the document is not an object. */
  fromRaw(raw: unknown, options?: FromRawOptions): R | null;
}

interface ModelStatics {
  modelName: string;
  fields: readonly Field[];
  fieldMap: ReadonlyMap<string, Field>;
  idProperty: string;
  identity: Identity;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

export class Model<T extends object = Record<string, unknown>> implements RecordLike {
  static modelName = "Model";
  static fields: readonly Field[] = [];
  static fieldMap: ReadonlyMap<string, Field> = new Map();
  static idProperty = "id";
  static identity: Identity = "uuid";

  static getField(name: string): Field | undefined {
    return (this as unknown as ModelStatics).fieldMap.get(name);
  }

  static fromRaw<R extends Model<any>>(
    this: new (
      values?: Record<string, unknown>,
    ) => R,
    raw: unknown,
    options: FromRawOptions = {},
  ): R | null {
    if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return null;
    let values = raw as Record<string, unknown>;
    if (options.freshId) {
      const idProp = (this as unknown as ModelStatics).idProperty;
      values = { ...values };
      delete values[idProp];
    }
    return new this(values);
  }

  /** Not yet written to the record's store. Stores clear it when they load or save the record. */
  phantom = true;
  protected readonly data: Record<string, unknown> = {};
  private modified: Set<string> | null = null;
  private owners: RecordOwner[] | null = null;

  constructor(values?: Partial<T> | Record<string, unknown>) {
    const cls = this.statics();
    const src = (values ?? {}) as Record<string, unknown>;
    for (const f of cls.fields) this.data[f.name] = f.convert(src[f.name]);
    if (cls.identity === "uuid" && idKey(this.data[cls.idProperty]) === null) {
      this.data[cls.idProperty] = uuidv4();
    }
  }

  private statics(): ModelStatics {
    return this.constructor as unknown as ModelStatics;
  }

  get modelClass(): ModelClass<T> {
    return this.constructor as unknown as ModelClass<T>;
  }

  get<K extends keyof T & string>(field: K): T[K];
  get(field: string): unknown;
  get(field: string): unknown {
    return this.data[field];
  }

  /**
   * Sets one field or several; the value is converted to the field's type. Unknown fields are
   * ignored. Answers whether anything changed.
   */
  set(field: string, value: unknown): boolean;
  set(values: Partial<T> | Record<string, unknown>): boolean;
  set(fieldOrValues: string | Record<string, unknown>, value?: unknown): boolean {
    const entries: [string, unknown][] =
      typeof fieldOrValues === "string" ? [[fieldOrValues, value]] : Object.entries(fieldOrValues);
    const fieldMap = this.statics().fieldMap;
    const changed: string[] = [];
    for (const [name, v] of entries) {
      const f = fieldMap.get(name);
      if (!f) continue;
      const next = f.convert(v);
      if (sameValue(next, this.data[name])) continue;
      this.data[name] = next;
      (this.modified ??= new Set()).add(name);
      changed.push(name);
    }
    if (changed.length > 0 && this.owners) {
      for (const owner of [...this.owners]) owner.recordUpdated(this, changed);
    }
    return changed.length > 0;
  }

  /** Every field as a plain object (a copy). */
  getData(): T & Record<string, unknown> {
    return { ...this.data } as T & Record<string, unknown>;
  }

  getId(): unknown {
    return this.data[this.statics().idProperty];
  }

  setId(id: unknown): void {
    this.set(this.statics().idProperty, id);
  }

  /** Changed since it was loaded or last saved (a new record counts as changed). */
  isDirty(): boolean {
    return this.phantom || (this.modified !== null && this.modified.size > 0);
  }

  getModifiedFields(): string[] {
    return this.modified ? [...this.modified] : [];
  }

  /** Marks the record as saved: no longer new, no pending changes. */
  commit(): void {
    this.phantom = false;
    this.modified = null;
  }

  /** A new record with the same fields; with freshId it gets a new identity. */
  copy(freshId = false): this {
    const cls = this.constructor as new (values?: Record<string, unknown>) => this;
    const values = this.getData() as Record<string, unknown>;
    if (freshId) delete values[this.statics().idProperty];
    return new cls(values);
  }

  /** @internal sets the identity quietly, as a store does when it numbers a new record. */
  assignId(id: unknown): void {
    this.data[this.statics().idProperty] = id;
  }

  /** @internal stores call these when they take or release the record. */
  attach(owner: RecordOwner): void {
    if (!this.owners) this.owners = [owner];
    else if (!this.owners.includes(owner)) this.owners.push(owner);
  }

  /** @internal */
  detach(owner: RecordOwner): void {
    if (!this.owners) return;
    const i = this.owners.indexOf(owner);
    if (i >= 0) this.owners.splice(i, 1);
    if (this.owners.length === 0) this.owners = null;
  }
}

/** A model class from its fields, not registered under any name. */
export function createModel<const F extends readonly FieldDecl[]>(
  name: string,
  spec: ModelSpec<F>,
): ModelClass<DataOf<F>> {
  const idProperty = spec.idProperty ?? "id";
  const fields = spec.fields.map(makeField);
  const names = new Set<string>();
  for (const f of fields) {
    if (names.has(f.name)) throw new Error(`Model "${name}" declares field "${f.name}" twice`);
    names.add(f.name);
  }
  if (!names.has(idProperty)) fields.unshift(makeField(idProperty));
  const cls = class extends Model<DataOf<F>> {};
  Object.defineProperty(cls, "name", { value: name.split(".").pop() || "Model" });
  const statics = cls as unknown as ModelStatics;
  statics.modelName = name;
  statics.fields = Object.freeze(fields);
  statics.fieldMap = new Map(fields.map((f) => [f.name, f]));
  statics.idProperty = idProperty;
  statics.identity = spec.identity ?? "uuid";
  return cls as unknown as ModelClass<DataOf<F>>;
}

/**
 * Declares a model class and registers it under its full dotted name, so that it can be looked up
 * by name ("plugin.gallery.model.Gallery").
 */
export function defineModel<const F extends readonly FieldDecl[]>(
  fullName: string,
  spec: ModelSpec<F>,
): ModelClass<DataOf<F>> {
  return define(fullName, createModel(fullName, spec));
}

// The implementation of the decoded JSON value model, private to base/json:
// the shapes, the object layouts and the position-level access that the
// decoder, the checked reader and the writer use. Code outside this folder
// imports the model from `json_value.ts`, which re-exports its public part.
//
// Numbers keep how they were written: a literal without fraction or exponent
// is an integer, held as a plain `number` when it is a safe integer and as an
// exact `bigint` beyond that range; every other literal is a `JsonDouble`.
// So in a `JsonValue` a bare `number` is always an integer, and 3, 3.0 and
// 3e0 stay apart. Objects keep their keys in document order, integer-like
// keys included (plain objects and `JSON.parse` move those to the front).

import { ArgumentError } from "../errors/errors";

export type JsonValue = null | boolean | string | JsonInt | JsonDouble | JsonArray | JsonObject;

/** An integer literal: a safe integer as a number, anything larger as an exact bigint. */
export type JsonInt = number | bigint;

export type JsonArray = readonly JsonValue[];

/** A number written with a fraction or an exponent (or produced as a real). */
export class JsonDouble {
  constructor(readonly value: number) {}

  equals(other: unknown): boolean {
    return other instanceof JsonDouble && Object.is(other.value, this.value);
  }
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

// Small key lists are searched linearly (decoded keys and literal lookups
// are the same interned strings, compared by identity); larger ones get an
// index, built once per shape.
const linearLimit = 16;

/** Entries below this position may hold their real unboxed (see `JsonObject`). */
export const unboxedDoubleLimit = 30;

/**
 * The ordered key list of a JSON object, shared by every object with the
 * same keys in the same order. The decoder builds one trie of shapes per
 * document, so the objects of a long list share one shape and one index.
 */
export class JsonShape {
  static readonly empty: JsonShape = new JsonShape(undefined, "", 0);

  readonly parent: JsonShape | undefined;
  /** The last key (empty for the empty shape). */
  readonly key: string;
  readonly size: number;
  private keyList: readonly string[] | undefined;
  private index: Map<string, number> | undefined;
  // Transitions of the decoder's trie: the last one taken, then all of them.
  private lastChild: JsonShape | undefined;
  private children: Map<string, JsonShape> | undefined;
  private pathList: readonly JsonShape[] | undefined;
  private lastLayout: JsonLayout | undefined;
  private layouts: Map<number, JsonLayout> | undefined;
  // The last key list this shape passed `hasOnlyKeys` against: the objects of
  // one list in a document share the shape and the record that checks them.
  private onlyKeysPassed: readonly string[] | undefined;
  /**
   * For the decoder: the shape of the object last stored under this key (or,
   * for an array, of its last object element); the next one likely repeats it.
   */
  valueHint: JsonShape | undefined;

  /**
   * For shapes of the decoder's trie: the key's bytes when the key is
   * written in JSON exactly as it reads and is all ASCII (no quote,
   * backslash, control or non-ASCII character), so the decoder may match
   * it against the document's bytes; undefined otherwise.
   */
  readonly keyBytes: Uint8Array | undefined;

  private constructor(parent: JsonShape | undefined, key: string, size: number) {
    this.parent = parent;
    this.key = key;
    this.size = size;
    this.keyBytes = parent === undefined ? undefined : asciiBytesOf(key);
  }

  /** A shape for `keys`, which must be distinct; not part of any trie. */
  static of(keys: readonly string[]): JsonShape {
    const shape = new JsonShape(undefined, keys[keys.length - 1] ?? "", keys.length);
    shape.keyList = keys;
    return shape;
  }

  /** A fresh trie root for one document. */
  static root(): JsonShape {
    return new JsonShape(undefined, "", 0);
  }

  get keys(): readonly string[] {
    let keys = this.keyList;
    if (keys === undefined) {
      const built = new Array<string>(this.size);
      let shape: JsonShape | undefined = this as JsonShape;
      for (let i = this.size - 1; i >= 0 && shape !== undefined; i--) {
        built[i] = shape.key;
        shape = shape.parent;
      }
      keys = built;
      this.keyList = keys;
    }
    return keys;
  }

  /** The position of `key`, or -1. */
  positionOf(key: string): number {
    const keys = this.keyList ?? this.keys;
    const count = keys.length;
    if (count <= linearLimit) {
      for (let i = 0; i < count; i++) {
        if (keys[i] === key) return i;
      }
      return -1;
    }
    let index = this.index;
    if (index === undefined) {
      index = new Map();
      for (let i = 0; i < count; i++) index.set(keys[i]!, i);
      this.index = index;
    }
    return index.get(key) ?? -1;
  }

  /**
   * Whether every key is one of `allowed`. A short list beats a Set: decoded
   * and literal keys are the same interned strings, so each comparison is
   * one identity check. A pass is kept for the next call with the same list.
   */
  hasOnlyKeys(allowed: readonly string[]): boolean {
    if (this.onlyKeysPassed === allowed) return true;
    const keys = this.keyList ?? this.keys;
    for (let i = 0; i < keys.length; i++) {
      if (!allowed.includes(keys[i]!)) return false;
    }
    this.onlyKeysPassed = allowed;
    return true;
  }

  /** The trie shapes from one key up to this one (the shape of each prefix). */
  get path(): readonly JsonShape[] {
    let path = this.pathList;
    if (path === undefined) {
      const built = new Array<JsonShape>(this.size);
      let shape: JsonShape | undefined = this as JsonShape;
      for (let i = this.size - 1; i >= 0 && shape !== undefined; i--) {
        built[i] = shape;
        shape = shape.parent;
      }
      path = built;
      this.pathList = path;
    }
    return path;
  }

  /** The layout of this shape with `doubleMask`, one per mask. */
  layout(doubleMask: number): JsonLayout {
    const last = this.lastLayout;
    if (last !== undefined && last.doubleMask === doubleMask) return last;
    let layout = this.layouts?.get(doubleMask);
    if (layout === undefined) {
      layout = new JsonLayout(this, doubleMask);
      (this.layouts ??= new Map()).set(doubleMask, layout);
    }
    this.lastLayout = layout;
    return layout;
  }

  /** The shape that followed this one last time: its key is the likeliest next one. */
  get lastNext(): JsonShape | undefined {
    return this.lastChild;
  }

  /**
   * The trie transition for `key`, created on first use; undefined when
   * `key` is already in this shape (a repeated key in the document).
   */
  next(key: string): JsonShape | undefined {
    const last = this.lastChild;
    if (last !== undefined && last.key === key) return last;
    let child = this.children?.get(key);
    if (child === undefined) {
      for (
        let shape: JsonShape | undefined = this as JsonShape;
        shape !== undefined && shape.size > 0;
        shape = shape.parent
      ) {
        if (shape.key === key) return undefined;
      }
      child = new JsonShape(this, key, this.size + 1);
      (this.children ??= new Map()).set(key, child);
    }
    this.lastChild = child;
    return child;
  }
}

/** The bytes of `key` when every character is ASCII other than a control character, quote or backslash. */
function asciiBytesOf(key: string): Uint8Array | undefined {
  const bytes = new Uint8Array(key.length);
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 32 || c > 127 || c === 34 || c === 92) return undefined;
    bytes[i] = c;
  }
  return bytes;
}

/** A shape with the double mask of the objects that use it (see `JsonObject`). */
export class JsonLayout {
  constructor(
    readonly shape: JsonShape,
    readonly doubleMask: number,
  ) {}
}

type Slot = JsonValue | undefined;

/**
 * Position-level access to decoded objects, for the decoder, the reader and
 * the writer of this folder. A plain number at a position may be an unboxed
 * real (see `isUnboxedDouble`); these functions never box.
 */
export interface JsonObjectInternals {
  /** The entry position of `key`, or -1. */
  readonly positionOf: (object: JsonObject, key: string) => number;
  readonly rawValueAt: (object: JsonObject, position: number) => JsonValue;
  /** The value under `key` unboxed; for reads that look only for strings, booleans, objects and arrays. */
  readonly rawGet: (object: JsonObject, key: string) => JsonValue | undefined;
  readonly isUnboxedDouble: (object: JsonObject, position: number) => boolean;
  /** The JSON number under `key` as a double (integer or real); undefined otherwise. */
  readonly numberOf: (object: JsonObject, key: string) => number | undefined;
  /** The safe integer under `key` when it was written as a JSON integer; undefined otherwise. */
  readonly integerLiteralOf: (object: JsonObject, key: string) => number | undefined;
  /** Whether every key is one of `allowed` (see `JsonShape.hasOnlyKeys`). */
  readonly hasOnlyKeys: (object: JsonObject, allowed: readonly string[]) => boolean;
}

let internals!: JsonObjectInternals;

/**
 * An immutable JSON object that keeps its keys in insertion order. The keys
 * live in a shared `JsonShape`; the values sit in fields of the object for
 * small objects and in one array for larger ones (`makeJsonObject` picks).
 * Reals of the first entries may be held as plain numbers with their bit set
 * in the double mask, which spares the decoder a box per real; `get` boxes
 * them on the way out. Positions and unboxed values are protected: only
 * `jsonObjectInternals` reaches them.
 */
export abstract class JsonObject {
  /** The empty object, shared. */
  static get empty(): JsonObject {
    return emptyJsonObject;
  }

  // The shape and the double mask in one field, shared by the objects of a
  // list: one field less on every decoded object. Each size class declares
  // it itself: a field set here would be one store site for every class.
  protected abstract readonly layout: JsonLayout;

  static {
    // Here because only the class body may touch its protected members; plain
    // named methods keep the readers' calls inlinable.
    internals = {
      positionOf: (object, key) => object.layout.shape.positionOf(key),
      rawValueAt: (object, position) => object.rawValueAt(position),
      rawGet: (object, key) => {
        const position = object.layout.shape.positionOf(key);
        return position < 0 ? undefined : object.rawValueAt(position);
      },
      isUnboxedDouble: (object, position) => object.isUnboxedDouble(position),
      numberOf: (object, key) => {
        const position = object.layout.shape.positionOf(key);
        if (position < 0) return undefined;
        const value = object.rawValueAt(position);
        if (typeof value === "number") return value;
        if (value instanceof JsonDouble) return value.value;
        if (typeof value === "bigint") return Number(value);
        return undefined;
      },
      integerLiteralOf: (object, key) => {
        const position = object.layout.shape.positionOf(key);
        if (position < 0) return undefined;
        const value = object.rawValueAt(position);
        return typeof value === "number" && !object.isUnboxedDouble(position) ? value : undefined;
      },
      hasOnlyKeys: (object, allowed) => object.layout.shape.hasOnlyKeys(allowed),
    };
  }

  /**
   * Builds an object in the given order; a repeated key keeps its first place
   * and takes the last value. Entries whose value is undefined are left out.
   */
  static fromEntries(entries: Iterable<readonly [string, JsonValue | undefined]>): JsonObject {
    const keys: string[] = [];
    const values: JsonValue[] = [];
    const positions = new Map<string, number>();
    for (const [key, value] of entries) {
      if (value === undefined) continue;
      if (typeof value === "number" && !Number.isSafeInteger(value)) {
        // A plain number in the value model is an integer; reals are JsonDouble.
        throw new ArgumentError("A plain number in a JSON object must be a safe integer.", {
          name: key,
          value,
        });
      }
      const at = positions.get(key);
      if (at === undefined) {
        positions.set(key, keys.length);
        keys.push(key);
        values.push(value);
      } else {
        values[at] = value;
      }
    }
    return makeJsonObject(JsonShape.of(keys), 0, values);
  }

  get size(): number {
    return this.layout.shape.size;
  }

  /** The keys in order. */
  get keys(): readonly string[] {
    return this.layout.shape.keys;
  }

  /** The value stored under `key`, or undefined when the key is absent. */
  get(key: string): JsonValue | undefined {
    const position = this.layout.shape.positionOf(key);
    return position < 0 ? undefined : this.boxedValueAt(position);
  }

  has(key: string): boolean {
    return this.layout.shape.positionOf(key) >= 0;
  }

  *entries(): IterableIterator<[string, JsonValue]> {
    const keys = this.layout.shape.keys;
    for (let i = 0; i < keys.length; i++) yield [keys[i]!, this.boxedValueAt(i)];
  }

  /** A copy with `key` set to `value` (in its place when present, else appended). */
  with(key: string, value: JsonValue): JsonObject {
    const entries = Array.from(this.entries());
    entries.push([key, value]);
    return JsonObject.fromEntries(entries);
  }

  /**
   * The value of entry `position` without boxing: a plain number there is an
   * integer unless `isUnboxedDouble(position)`.
   */
  protected abstract rawValueAt(position: number): JsonValue;

  protected isUnboxedDouble(position: number): boolean {
    return position < unboxedDoubleLimit && (this.layout.doubleMask & (1 << position)) !== 0;
  }

  private boxedValueAt(position: number): JsonValue {
    const value = this.rawValueAt(position);
    return typeof value === "number" && this.isUnboxedDouble(position) ? new JsonDouble(value) : value;
  }
}

/** The position-level access of this folder (see `JsonObjectInternals`). */
export const jsonObjectInternals: JsonObjectInternals = internals;

// One class per size up to eight entries, so that the many small objects of
// a document carry no empty slots; then sixteen, then an array.

class JsonObject1 extends JsonObject {
  constructor(
    protected readonly layout: JsonLayout,
    private readonly v0: Slot,
  ) {
    super();
  }

  protected rawValueAt(position: number): JsonValue {
    switch (position) {
      case 0:
        return this.v0 ?? null;
    }
    return null;
  }
}

class JsonObject2 extends JsonObject {
  constructor(
    protected readonly layout: JsonLayout,
    private readonly v0: Slot,
    private readonly v1: Slot,
  ) {
    super();
  }

  protected rawValueAt(position: number): JsonValue {
    switch (position) {
      case 0:
        return this.v0 ?? null;
      case 1:
        return this.v1 ?? null;
    }
    return null;
  }
}

class JsonObject3 extends JsonObject {
  constructor(
    protected readonly layout: JsonLayout,
    private readonly v0: Slot,
    private readonly v1: Slot,
    private readonly v2: Slot,
  ) {
    super();
  }

  protected rawValueAt(position: number): JsonValue {
    switch (position) {
      case 0:
        return this.v0 ?? null;
      case 1:
        return this.v1 ?? null;
      case 2:
        return this.v2 ?? null;
    }
    return null;
  }
}

class JsonObject4 extends JsonObject {
  constructor(
    protected readonly layout: JsonLayout,
    private readonly v0: Slot,
    private readonly v1: Slot,
    private readonly v2: Slot,
    private readonly v3: Slot,
  ) {
    super();
  }

  protected rawValueAt(position: number): JsonValue {
    switch (position) {
      case 0:
        return this.v0 ?? null;
      case 1:
        return this.v1 ?? null;
      case 2:
        return this.v2 ?? null;
      case 3:
        return this.v3 ?? null;
    }
    return null;
  }
}

class JsonObject5 extends JsonObject {
  constructor(
    protected readonly layout: JsonLayout,
    private readonly v0: Slot,
    private readonly v1: Slot,
    private readonly v2: Slot,
    private readonly v3: Slot,
    private readonly v4: Slot,
  ) {
    super();
  }

  protected rawValueAt(position: number): JsonValue {
    switch (position) {
      case 0:
        return this.v0 ?? null;
      case 1:
        return this.v1 ?? null;
      case 2:
        return this.v2 ?? null;
      case 3:
        return this.v3 ?? null;
      case 4:
        return this.v4 ?? null;
    }
    return null;
  }
}

class JsonObject6 extends JsonObject {
  constructor(
    protected readonly layout: JsonLayout,
    private readonly v0: Slot,
    private readonly v1: Slot,
    private readonly v2: Slot,
    private readonly v3: Slot,
    private readonly v4: Slot,
    private readonly v5: Slot,
  ) {
    super();
  }

  protected rawValueAt(position: number): JsonValue {
    switch (position) {
      case 0:
        return this.v0 ?? null;
      case 1:
        return this.v1 ?? null;
      case 2:
        return this.v2 ?? null;
      case 3:
        return this.v3 ?? null;
      case 4:
        return this.v4 ?? null;
      case 5:
        return this.v5 ?? null;
    }
    return null;
  }
}

class JsonObject7 extends JsonObject {
  constructor(
    protected readonly layout: JsonLayout,
    private readonly v0: Slot,
    private readonly v1: Slot,
    private readonly v2: Slot,
    private readonly v3: Slot,
    private readonly v4: Slot,
    private readonly v5: Slot,
    private readonly v6: Slot,
  ) {
    super();
  }

  protected rawValueAt(position: number): JsonValue {
    switch (position) {
      case 0:
        return this.v0 ?? null;
      case 1:
        return this.v1 ?? null;
      case 2:
        return this.v2 ?? null;
      case 3:
        return this.v3 ?? null;
      case 4:
        return this.v4 ?? null;
      case 5:
        return this.v5 ?? null;
      case 6:
        return this.v6 ?? null;
    }
    return null;
  }
}

class JsonObject8 extends JsonObject {
  constructor(
    protected readonly layout: JsonLayout,
    private readonly v0: Slot,
    private readonly v1: Slot,
    private readonly v2: Slot,
    private readonly v3: Slot,
    private readonly v4: Slot,
    private readonly v5: Slot,
    private readonly v6: Slot,
    private readonly v7: Slot,
  ) {
    super();
  }

  protected rawValueAt(position: number): JsonValue {
    switch (position) {
      case 0:
        return this.v0 ?? null;
      case 1:
        return this.v1 ?? null;
      case 2:
        return this.v2 ?? null;
      case 3:
        return this.v3 ?? null;
      case 4:
        return this.v4 ?? null;
      case 5:
        return this.v5 ?? null;
      case 6:
        return this.v6 ?? null;
      case 7:
        return this.v7 ?? null;
    }
    return null;
  }
}

class JsonObject16 extends JsonObject {
  constructor(
    protected readonly layout: JsonLayout,
    private readonly v0: Slot,
    private readonly v1: Slot,
    private readonly v2: Slot,
    private readonly v3: Slot,
    private readonly v4: Slot,
    private readonly v5: Slot,
    private readonly v6: Slot,
    private readonly v7: Slot,
    private readonly v8: Slot,
    private readonly v9: Slot,
    private readonly v10: Slot,
    private readonly v11: Slot,
    private readonly v12: Slot,
    private readonly v13: Slot,
    private readonly v14: Slot,
    private readonly v15: Slot,
  ) {
    super();
  }

  protected rawValueAt(position: number): JsonValue {
    switch (position) {
      case 0:
        return this.v0 ?? null;
      case 1:
        return this.v1 ?? null;
      case 2:
        return this.v2 ?? null;
      case 3:
        return this.v3 ?? null;
      case 4:
        return this.v4 ?? null;
      case 5:
        return this.v5 ?? null;
      case 6:
        return this.v6 ?? null;
      case 7:
        return this.v7 ?? null;
      case 8:
        return this.v8 ?? null;
      case 9:
        return this.v9 ?? null;
      case 10:
        return this.v10 ?? null;
      case 11:
        return this.v11 ?? null;
      case 12:
        return this.v12 ?? null;
      case 13:
        return this.v13 ?? null;
      case 14:
        return this.v14 ?? null;
      case 15:
        return this.v15 ?? null;
    }
    return null;
  }
}

class LargeJsonObject extends JsonObject {
  constructor(
    protected readonly layout: JsonLayout,
    private readonly values: readonly JsonValue[],
  ) {
    super();
  }

  protected rawValueAt(position: number): JsonValue {
    return this.values[position] ?? null;
  }
}

/**
 * An object of `shape` holding `values`, one per key in order (the array is
 * kept for large objects). Bit i of `doubleMask` (i below
 * `unboxedDoubleLimit`) marks a plain number at entry i as a real.
 */
export function makeJsonObject(
  shape: JsonShape,
  doubleMask: number,
  values: readonly JsonValue[],
): JsonObject {
  return makeJsonObjectFrom(shape, doubleMask, values, 0, values.length);
}

/**
 * For the decoder: an object of `shape` whose `count` values sit in
 * `values` from `start` on, read without copying them to an array first.
 */
export function makeJsonObjectFrom(
  shape: JsonShape,
  doubleMask: number,
  values: readonly JsonValue[],
  start: number,
  count: number,
): JsonObject {
  const layout = shape.layout(doubleMask);
  const v = values;
  const s = start;
  switch (count) {
    case 0:
      return new LargeJsonObject(layout, []);
    case 1:
      return new JsonObject1(layout, v[s]);
    case 2:
      return new JsonObject2(layout, v[s], v[s + 1]);
    case 3:
      return new JsonObject3(layout, v[s], v[s + 1], v[s + 2]);
    case 4:
      return new JsonObject4(layout, v[s], v[s + 1], v[s + 2], v[s + 3]);
    case 5:
      return new JsonObject5(layout, v[s], v[s + 1], v[s + 2], v[s + 3], v[s + 4]);
    case 6:
      return new JsonObject6(layout, v[s], v[s + 1], v[s + 2], v[s + 3], v[s + 4], v[s + 5]);
    case 7:
      return new JsonObject7(layout, v[s], v[s + 1], v[s + 2], v[s + 3], v[s + 4], v[s + 5], v[s + 6]);
    case 8:
      return new JsonObject8(
        layout,
        v[s],
        v[s + 1],
        v[s + 2],
        v[s + 3],
        v[s + 4],
        v[s + 5],
        v[s + 6],
        v[s + 7],
      );
  }
  if (count <= 16) {
    return new JsonObject16(
      layout,
      v[s + 0],
      v[s + 1],
      v[s + 2],
      v[s + 3],
      v[s + 4],
      v[s + 5],
      v[s + 6],
      v[s + 7],
      v[s + 8],
      count > 9 ? v[s + 9] : undefined,
      count > 10 ? v[s + 10] : undefined,
      count > 11 ? v[s + 11] : undefined,
      count > 12 ? v[s + 12] : undefined,
      count > 13 ? v[s + 13] : undefined,
      count > 14 ? v[s + 14] : undefined,
      count > 15 ? v[s + 15] : undefined,
    );
  }
  return new LargeJsonObject(layout, values.slice(start, start + count));
}

const emptyJsonObject: JsonObject = new LargeJsonObject(JsonShape.empty.layout(0), []);

// The implementation of the decoded JSON value model, private to base/json:
// the shapes, the decoded document's tape, the two kinds of object and the
// position-level access that the decoder, the checked reader and the writer
// use. Code outside this folder imports the model from `json_value.ts`, which
// re-exports its public part.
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
  // The last key list this shape passed `hasOnlyKeys` against: the objects of
  // one list in a document share the shape and the record that checks them.
  private onlyKeysPassed: readonly string[] | undefined;
  /**
   * For the decoder: the shape of the object last stored under this key (or,
   * for an array, of its last object element); the next one likely repeats it.
   */
  valueHint: JsonShape | undefined;
  /** For the decoder: this shape's index in its document's shape list, or -1. */
  tapeIndex = -1;

  /**
   * For shapes of the decoder's trie: the key's bytes when the key is
   * written in JSON exactly as it reads and is all ASCII (no quote,
   * backslash, control or non-ASCII character), so the decoder may match
   * it against the document's bytes; undefined otherwise.
   */
  readonly keyBytes: Uint8Array | undefined;
  /**
   * The same bytes and the closing quote, four to a little-endian word, the
   * last word's unused bytes zero (see `keyTailMask`).
   */
  readonly keyWords: Uint32Array | undefined;
  readonly keyTailMask: number;

  private constructor(parent: JsonShape | undefined, key: string, size: number) {
    this.parent = parent;
    this.key = key;
    this.size = size;
    const bytes = parent === undefined ? undefined : asciiBytesOf(key);
    this.keyBytes = bytes;
    if (bytes === undefined) {
      this.keyWords = undefined;
      this.keyTailMask = 0;
    } else {
      const length = bytes.length + 1;
      const words = new Uint32Array((length + 3) >> 2);
      for (let i = 0; i < length; i++) {
        const byte = i < bytes.length ? bytes[i]! : 34;
        words[i >> 2] = (words[i >> 2]! | (byte << ((i & 3) * 8))) >>> 0;
      }
      this.keyWords = words;
      const tail = length & 3;
      this.keyTailMask = tail === 0 ? 0xffffffff : (1 << (tail * 8)) - 1;
    }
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

// A decoded document is one tape of 32-bit words, written by the decoder in
// one pass: no object per JSON object or number, so decoding allocates
// little besides the strings, and reading walks memory in document order.
// A value is one word: its kind in the low three bits, above them a small
// integer, an index (into the reals or the heap values) or the offset of a
// container. A container is a header word (an object's shape index, an
// array's length) followed by one word per entry.

/** An integer from -2^28 to 2^28 - 1, held in the word itself. */
export const tagInt = 0;
/** A real: the index of its value in `reals`. */
export const tagReal = 1;
/** A string, a bigint or a larger safe integer: its index in `heap`. */
export const tagHeap = 2;
/** An object with at least one key: the offset of its header. */
export const tagObject = 3;
/** An array with at least one element: the offset of its header. */
export const tagArray = 4;
/** null, false, true, the empty object or the empty array. */
export const tagConstant = 5;
export const tagBits = 3;
const tagMask = 7;

export const wordNull = (0 << tagBits) | tagConstant;
export const wordFalse = (1 << tagBits) | tagConstant;
export const wordTrue = (2 << tagBits) | tagConstant;
export const wordEmptyObject = (3 << tagBits) | tagConstant;
export const wordEmptyArray = (4 << tagBits) | tagConstant;

/** Integers of at most this magnitude (and offsets and indices below it) fit in a word. */
export const wordPayloadLimit = 2 ** 28;

/**
 * The tape's words and reals live in chunks of this many, so that the tape
 * grows without copying and ends without trimming; an offset or index is
 * its chunk's number above these bits and its place in the chunk below.
 * A container larger than a chunk takes a chunk of its own.
 */
export const tapeChunkBits = 16;
export const tapeChunkSize = 1 << tapeChunkBits;
const tapePlaceMask = tapeChunkSize - 1;

type Slot = JsonValue | undefined;

/** The word chunks, real chunks, heap values and shapes of one decoded document. */
export class JsonTape {
  constructor(
    readonly chunks: readonly Int32Array[],
    readonly realChunks: readonly Float64Array[],
    readonly heap: readonly (string | number | bigint)[],
    readonly shapes: readonly JsonShape[],
  ) {}

  /** The real with index `index`. */
  real(index: number): number {
    return this.realChunks[index >>> tapeChunkBits]![index & tapePlaceMask]!;
  }

  /** The value of `word` with a real as a plain number (see `JsonObject.isUnboxedDouble`). */
  rawValue(word: number): JsonValue {
    switch (word & tagMask) {
      case tagInt:
        return word >> tagBits;
      case tagReal:
        return this.real(word >>> tagBits);
      case tagHeap:
        return this.heap[word >>> tagBits]!;
      case tagObject:
        return this.object(word >>> tagBits);
      case tagArray:
        return this.array(word >>> tagBits);
    }
    return constantOf(word);
  }

  /** The value of `word`, a real boxed. */
  value(word: number): JsonValue {
    return (word & tagMask) === tagReal ? new JsonDouble(this.real(word >>> tagBits)) : this.rawValue(word);
  }

  /** The object whose header is at `offset`. */
  object(offset: number): JsonObject {
    const words = this.chunks[offset >>> tapeChunkBits]!;
    const at = offset & tapePlaceMask;
    return new DecodedJsonObject(this, words, at, this.shapes[words[at]!]!);
  }

  /** A new array of the elements of the array whose header is at `offset`, reals boxed. */
  array(offset: number): JsonValue[] {
    const words = this.chunks[offset >>> tapeChunkBits]!;
    const at = offset & tapePlaceMask;
    const length = words[at]!;
    const elements = new Array<JsonValue>(length);
    for (let i = 0; i < length; i++) elements[i] = this.value(words[at + 1 + i]!);
    return elements;
  }

  /** Calls `visit` with each element of the array whose header is at `offset`, reals boxed. */
  forEachElement(offset: number, visit: (element: JsonValue) => void): void {
    const words = this.chunks[offset >>> tapeChunkBits]!;
    const at = offset & tapePlaceMask;
    const length = words[at]!;
    for (let i = 0; i < length; i++) visit(this.value(words[at + 1 + i]!));
  }
}

function constantOf(word: number): JsonValue {
  switch (word) {
    case wordNull:
      return null;
    case wordFalse:
      return false;
    case wordTrue:
      return true;
    case wordEmptyObject:
      return emptyJsonObject;
    default:
      return [];
  }
}

/**
 * Position-level access to objects, for the decoder, the reader and the
 * writer of this folder. A plain number at a position may be an unboxed real
 * (see `isUnboxedDouble`); these functions never box.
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
  /**
   * Calls `visit` with each element of the array under `key` in order, a
   * real boxed; false when the value there is not an array. A decoded list
   * is read without making the array first.
   */
  readonly forEachElement: (object: JsonObject, key: string, visit: (element: JsonValue) => void) => boolean;
}

let internals!: JsonObjectInternals;

/**
 * An immutable JSON object that keeps its keys in insertion order. The keys
 * live in a shared `JsonShape`. A decoded object is a view of its document's
 * tape, made when it is read (so two reads of one nested object give two
 * equal views); a built one holds its values. A real read from a decoded
 * object comes out as a plain number at first (`isUnboxedDouble`), which
 * spares the readers a box per real; `get` boxes it. Positions and unboxed
 * values are protected: only `jsonObjectInternals` reaches them.
 */
export abstract class JsonObject {
  /** The empty object, shared. */
  static get empty(): JsonObject {
    return emptyJsonObject;
  }

  protected abstract readonly shape: JsonShape;

  static {
    // Here because only the class body may touch its protected members; plain
    // named methods keep the readers' calls inlinable.
    internals = {
      positionOf: (object, key) => object.shape.positionOf(key),
      rawValueAt: (object, position) => object.rawValueAt(position),
      rawGet: (object, key) => {
        const position = object.shape.positionOf(key);
        return position < 0 ? undefined : object.rawValueAt(position);
      },
      isUnboxedDouble: (object, position) => object.isUnboxedDouble(position),
      numberOf: (object, key) => {
        const position = object.shape.positionOf(key);
        return position < 0 ? undefined : object.numberAt(position);
      },
      integerLiteralOf: (object, key) => {
        const position = object.shape.positionOf(key);
        return position < 0 ? undefined : object.integerLiteralAt(position);
      },
      hasOnlyKeys: (object, allowed) => object.shape.hasOnlyKeys(allowed),
      forEachElement: (object, key, visit) => {
        const position = object.shape.positionOf(key);
        return position >= 0 && object.forEachElementAt(position, visit);
      },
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
    return keys.length === 0 ? emptyJsonObject : new BuiltJsonObject(JsonShape.of(keys), values);
  }

  get size(): number {
    return this.shape.size;
  }

  /** The keys in order. */
  get keys(): readonly string[] {
    return this.shape.keys;
  }

  /** The value stored under `key`, or undefined when the key is absent. */
  get(key: string): JsonValue | undefined {
    const position = this.shape.positionOf(key);
    return position < 0 ? undefined : this.boxedValueAt(position);
  }

  has(key: string): boolean {
    return this.shape.positionOf(key) >= 0;
  }

  *entries(): IterableIterator<[string, JsonValue]> {
    const keys = this.shape.keys;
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

  protected abstract isUnboxedDouble(position: number): boolean;

  /** The JSON number at `position` as a double (integer or real); undefined otherwise. */
  protected numberAt(position: number): number | undefined {
    const value = this.rawValueAt(position);
    if (typeof value === "number") return value;
    if (value instanceof JsonDouble) return value.value;
    if (typeof value === "bigint") return Number(value);
    return undefined;
  }

  /** The safe integer at `position` when it was written as a JSON integer; undefined otherwise. */
  protected integerLiteralAt(position: number): number | undefined {
    const value = this.rawValueAt(position);
    return typeof value === "number" && !this.isUnboxedDouble(position) ? value : undefined;
  }

  protected forEachElementAt(position: number, visit: (element: JsonValue) => void): boolean {
    const value = this.rawValueAt(position);
    if (!isJsonArray(value)) return false;
    for (let i = 0; i < value.length; i++) visit(value[i]!);
    return true;
  }

  private boxedValueAt(position: number): JsonValue {
    const value = this.rawValueAt(position);
    return typeof value === "number" && this.isUnboxedDouble(position) ? new JsonDouble(value) : value;
  }
}

/** The position-level access of this folder (see `JsonObjectInternals`). */
export const jsonObjectInternals: JsonObjectInternals = internals;

/** A decoded object: the entries after the header at `at` in one of `tape`'s chunks. */
class DecodedJsonObject extends JsonObject {
  constructor(
    private readonly tape: JsonTape,
    private readonly words: Int32Array,
    private readonly at: number,
    protected readonly shape: JsonShape,
  ) {
    super();
  }

  protected rawValueAt(position: number): JsonValue {
    return position < this.shape.size ? this.tape.rawValue(this.words[this.at + 1 + position]!) : null;
  }

  protected isUnboxedDouble(position: number): boolean {
    return position < this.shape.size && (this.words[this.at + 1 + position]! & tagMask) === tagReal;
  }

  // The number readers decode the word themselves: small enough to be
  // inlined, so that a real reaches its record without a box. Positions
  // come from the shape, so they are in range.

  protected override numberAt(position: number): number | undefined {
    const word = this.words[this.at + 1 + position]!;
    switch (word & tagMask) {
      case tagInt:
        return word >> tagBits;
      case tagReal:
        return this.tape.real(word >>> tagBits);
      case tagHeap: {
        const value = this.tape.heap[word >>> tagBits]!;
        return typeof value === "string" ? undefined : Number(value);
      }
    }
    return undefined;
  }

  protected override forEachElementAt(position: number, visit: (element: JsonValue) => void): boolean {
    const word = this.words[this.at + 1 + position]!;
    if (word === wordEmptyArray) return true;
    if ((word & tagMask) !== tagArray) return false;
    this.tape.forEachElement(word >>> tagBits, visit);
    return true;
  }

  protected override integerLiteralAt(position: number): number | undefined {
    const word = this.words[this.at + 1 + position]!;
    switch (word & tagMask) {
      case tagInt:
        return word >> tagBits;
      case tagHeap: {
        const value = this.tape.heap[word >>> tagBits]!;
        return typeof value === "number" ? value : undefined;
      }
    }
    return undefined;
  }
}

/** An object built in memory; reals among its values are `JsonDouble`s. */
class BuiltJsonObject extends JsonObject {
  constructor(
    protected readonly shape: JsonShape,
    private readonly values: readonly Slot[],
  ) {
    super();
  }

  protected rawValueAt(position: number): JsonValue {
    return this.values[position] ?? null;
  }

  protected isUnboxedDouble(): boolean {
    return false;
  }
}

const emptyJsonObject: JsonObject = new BuiltJsonObject(JsonShape.empty, []);

/**
 * A decoded object that lives as long as the module. When the last object
 * of a class dies, the engine drops the class's object layout at the next
 * full collection and throws away the optimized code of every reader that
 * saw it, so that each document decoded after a dropped one would be read
 * by unoptimized code.
 */
export const decodedObjectKeeper: JsonObject = new JsonTape(
  [Int32Array.of(0, wordNull)],
  [],
  [],
  [JsonShape.of(["kept"])],
).object(0);

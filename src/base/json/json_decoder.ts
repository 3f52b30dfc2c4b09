// The client's one JSON decoder. It keeps integer literals apart from
// fraction and exponent literals and keeps object keys in document order,
// which `JSON.parse` cannot do. Map snapshots run to megabytes, so it scans
// the text's UTF-8 bytes (an indexed byte read costs a fraction of
// charCodeAt) through a small window that stays in the processor's cache,
// slices strings from the text only once, reuses one string per distinct
// object key and short value, and writes one tape (see `JsonTape`).

import { FormatError } from "../errors/errors";
import {
  JsonObject,
  JsonShape,
  JsonTape,
  tagArray,
  tapeChunkBits,
  tapeChunkSize,
  tagBits,
  tagHeap,
  tagObject,
  tagReal,
  wordEmptyArray,
  wordEmptyObject,
  wordFalse,
  wordNull,
  wordPayloadLimit,
  wordTrue,
  type JsonValue,
} from "./json_model";

/** Nesting deeper than this is refused rather than overflowing the stack. */
export const maxJsonDepth = 512;

/**
 * Integer literals with more digits are refused: exact conversion grows
 * quadratically with the length, and no value of ours is that long.
 */
export const maxJsonIntegerDigits = 1000;

/**
 * Decodes one JSON text (RFC 8259) into the value model of `json_value.ts`.
 * A repeated key keeps its first place and takes the last value, as
 * `JSON.parse` does. Malformed text fails with a `FormatError` naming the
 * offset, and so do an integer literal longer than `maxJsonIntegerDigits`
 * and a real too large for a double ("1e400"), so that every decoded value
 * can be written back.
 */
export function decodeJson(text: string): JsonValue {
  return decodeWith(text, windowBytes);
}

/**
 * `decodeJson` through a byte window of `bytes` (at least 32), for tests
 * that put every kind of token across the window's end.
 */
export function decodeJsonThroughWindow(text: string, bytes: number): JsonValue {
  return decodeWith(text, Math.max(32, bytes));
}

function decodeWith(text: string, window: number): JsonValue {
  // One decoding at a time takes the shared scratch; one inside another
  // (nothing does that today) would take its own.
  const scratch = sharedScratch.inUse ? new DecoderScratch() : sharedScratch;
  scratch.inUse = true;
  try {
    return new JsonDecoder(text, window, scratch).decodeDocument();
  } finally {
    scratch.inUse = false;
  }
}

/** Decodes a text that must hold a JSON object. */
export function decodeJsonObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!(value instanceof JsonObject)) throw new FormatError("JSON document must be an object.");
  return value;
}

// Character codes.
const cTab = 9;
const cLineFeed = 10;
const cCarriageReturn = 13;
const cSpace = 32;
const cQuote = 34;
const cPlus = 43;
const cComma = 44;
const cMinus = 45;
const cDot = 46;
const cSlash = 47;
const cZero = 48;
const cNine = 57;
const cColon = 58;
const cUpperA = 65;
const cUpperE = 69;
const cUpperF = 70;
const cOpenBracket = 91;
const cBackslash = 92;
const cCloseBracket = 93;
const cLowerA = 97;
const cLowerB = 98;
const cLowerE = 101;
const cLowerF = 102;
const cLowerN = 110;
const cLowerR = 114;
const cLowerT = 116;
const cLowerU = 117;
const cOpenBrace = 123;
const cCloseBrace = 125;
// The first byte that is not ASCII, and the first lead byte of a UTF-8 sequence.
const cFirstNonAscii = 0x80;
const cFirstLead = 0xc0;
// Lead bytes from here on start four-byte sequences: two UTF-16 units.
const cFirstFourByteLead = 0xf0;

// Exact powers of ten: with a mantissa below 2^53 and an exponent within
// ±22, one multiplication or division gives the correctly rounded double.
const exactPowersOfTen = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19,
  1e20, 1e21, 1e22,
];
const twoTo53 = 9007199254740992;

// Two ways per set in both caches, so two entries of one set do not evict
// each other.
const keyCacheSize = 1024;
// Keys up to this many bytes are cached.
const cachedKeyLength = 48;
const valueCacheSize = 8192;
// String values up to this many bytes are shared through the value cache.
const shortValueLength = 16;

// Objects with more keys than this get a shape of their own instead of one
// from the document's trie, which would otherwise grow with every prefix.
const shapeTrieLimit = 32;

// The text is encoded into a window of this many bytes at a time; a token
// that does not fit grows it.
const windowBytes = 1 << 14;
// Every token starts with at least this many bytes of the window ahead of it
// (or the end of the text), so that tokens shorter than this never meet the
// window's end.
const largestMargin = 1 << 12;

const encoder = new TextEncoder();

// The tape's first chunks come from the scratch, and are copied out at the
// size the document needs; a short text allocates little else.
const firstChunkSize = 1 << 12;

// A value cache entry is valid for the decoding whose stamp it carries
// (above its length's bits), so the cache needs no clearing between them.
const lengthBits = 5;
const stampLimit = 1 << (31 - lengthBits);

/**
 * What one decoding at a time reuses: the byte window, the key and value
 * caches, the stack and the tape's first chunks.
 */
class DecoderScratch {
  inUse = false;
  /** Counts the decodings, for the value cache's entries. */
  stamp = 0;
  // Four bytes past the window, for the word reads of `view`.
  readonly window = new Uint8Array(windowBytes + 5);
  readonly view = new DataView(this.window.buffer);
  // Keys are the same strings in every document: their cache lasts.
  readonly keyCache: (string | undefined)[] = new Array<string | undefined>(keyCacheSize);
  readonly keyBytes = new Uint8Array(keyCacheSize * cachedKeyLength);
  readonly valueWord = new Int32Array(valueCacheSize);
  readonly valueBytes = new Uint8Array(valueCacheSize * shortValueLength);
  readonly valueLength = new Int32Array(valueCacheSize).fill(-1);
  stack: Int32Array = new Int32Array(256);
  readonly firstWords = new Int32Array(firstChunkSize);
  readonly firstReals = new Float64Array(firstChunkSize);

  /** The stamp of a new decoding. */
  nextStamp(): number {
    this.stamp = (this.stamp + 1) % stampLimit;
    if (this.stamp === 0) this.valueLength.fill(-1);
    return this.stamp;
  }
}

const sharedScratch = new DecoderScratch();

// A property name comes back from Object.keys as the engine's internalized
// string, and two internalized strings compare by identity: lookups with
// literal keys then never compare characters.
function internalized(key: string): string {
  return Object.keys({ [key]: 0 })[0] ?? key;
}

/** Whether `length` bytes at `a` in `bytes` equal those at `b` in `pool`. */
function sameBytes(bytes: Uint8Array, a: number, pool: Uint8Array, b: number, length: number): boolean {
  for (let i = 0; i < length; i++) {
    if (bytes[a + i] !== pool[b + i]) return false;
  }
  return true;
}

// A loop, not `set` on a subarray: the few bytes of a cache entry do not pay
// for a view object each.
function copyBytes(from: Uint8Array, start: number, to: Uint8Array, at: number, length: number): void {
  for (let i = 0; i < length; i++) to[at + i] = from[start + i]!;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/**
 * Reads the text's UTF-8 bytes through a window: `bytes[0]` is byte `base`
 * of the whole encoding, `bytes[limit]` is zero, and a zero stops every
 * scanning loop (none accepts it), so the loops need no bounds checks; a
 * loop that stops at `limit` before the text is done refills the window and
 * goes on. Positions are window offsets; `delta` is how many more bytes than
 * UTF-16 units lie before the position in the whole text, so the text's own
 * offset is `base + pos - delta`. It only changes inside strings. Every
 * parse method returns the value's tape word (see `JsonTape`).
 */
class JsonDecoder {
  private pos = 0;
  private delta = 0;
  private depth = 0;
  private readonly text: string;
  private bytes: Uint8Array;
  private view: DataView;
  private base = 0;
  private limit = 0;
  /** The text's offset where the encoding into the window stopped. */
  private encoded = 0;
  /** A token starting past this offset refills the window first. */
  private refillAt = -1;
  private readonly margin: number;
  // Object keys repeat across a document; one string per distinct key keeps
  // memory down and makes the readers' key comparisons cheap. A cached
  // entry is ASCII without escapes, kept with a copy of its bytes.
  private readonly keyCache: (string | undefined)[];
  private readonly keyBytes: Uint8Array;
  // Short values, likewise: the word of the first one, its bytes, and its
  // length with this decoding's stamp.
  private readonly valueWord: Int32Array;
  private readonly valueBytes: Uint8Array;
  private readonly valueLength: Int32Array;
  private readonly stampBits: number;
  private readonly scratch: DecoderScratch;
  // The tape being written: containers are written when they close, so
  // every container's entries end up together.
  private readonly chunks: Int32Array[] = [];
  /** The chunk being filled, its number, and how many of its words are taken. */
  private words: Int32Array;
  private chunkIndex = 0;
  private wordCount = 0;
  private readonly realChunks: Float64Array[] = [];
  private reals: Float64Array;
  private realCount = 0;
  private readonly heap: (string | number | bigint)[] = [];
  private readonly shapes: JsonShape[] = [];
  // Entry words of the open containers, each above its parent's.
  private stack: Int32Array;
  private top = 0;
  private readonly rootShape = JsonShape.root();
  // The trie shape whose value hint the next object or array value uses.
  private valueContext: JsonShape | undefined;

  constructor(text: string, window: number, scratch: DecoderScratch) {
    this.text = text;
    this.scratch = scratch;
    if (window === scratch.window.length - 5) {
      this.bytes = scratch.window;
      this.view = scratch.view;
    } else {
      this.bytes = new Uint8Array(window + 5);
      this.view = new DataView(this.bytes.buffer);
    }
    this.margin = Math.min(largestMargin, window >> 2);
    this.keyCache = scratch.keyCache;
    this.keyBytes = scratch.keyBytes;
    this.valueWord = scratch.valueWord;
    this.valueBytes = scratch.valueBytes;
    this.valueLength = scratch.valueLength;
    this.stampBits = scratch.nextStamp() << lengthBits;
    this.stack = scratch.stack;
    this.words = scratch.firstWords;
    this.chunks.push(this.words);
    this.reals = scratch.firstReals;
    this.realChunks.push(this.reals);
    this.refill();
  }

  decodeDocument(): JsonValue {
    this.skipWhitespace();
    const word = this.parseValue();
    this.skipWhitespace();
    if (!this.atEnd()) this.fail("Unexpected text after the JSON value");
    // The chunks being filled keep only what they hold (and the scratch's
    // first chunks go back to it).
    const chunks = this.chunks;
    chunks[this.chunkIndex] = this.words.slice(0, this.wordCount);
    // A document without reals keeps no chunk for them.
    const realChunks = this.realCount === 0 && this.realChunks.length === 1 ? [] : this.realChunks;
    if (realChunks.length > 0) realChunks[realChunks.length - 1] = this.reals.slice(0, this.realCount);
    if (this.chunkIndex !== 0) chunks[0] = this.scratch.firstWords.slice(0, chunks[0]!.length);
    if (realChunks.length > 1) realChunks[0] = this.scratch.firstReals.slice();
    this.scratch.stack = this.stack;
    const tape = new JsonTape(chunks, realChunks, this.heap, this.shapes);
    return tape.value(word);
  }

  private atEnd(): boolean {
    return this.pos >= this.limit && this.encoded >= this.text.length;
  }

  /**
   * Moves the bytes from `pos` on to the window's start and encodes more of
   * the text after them; a window more than half taken by them doubles.
   */
  private refill(): void {
    const text = this.text;
    const kept = this.limit - this.pos;
    let bytes = this.bytes;
    let capacity = bytes.length - 5;
    if (kept > capacity >> 1) {
      capacity *= 2;
      const grown = new Uint8Array(capacity + 5);
      grown.set(bytes.subarray(this.pos, this.limit));
      this.bytes = bytes = grown;
      this.view = new DataView(grown.buffer);
    } else {
      bytes.copyWithin(0, this.pos, this.limit);
    }
    this.base += this.pos;
    this.pos = 0;
    let written = 0;
    if (this.encoded < text.length) {
      // ASCII takes one byte per unit; the encoder stops where the window is full.
      let end = Math.min(text.length, this.encoded + capacity - kept);
      // A surrogate pair is encoded whole or in the next refill.
      if (end < text.length && end > this.encoded + 1 && isHighSurrogate(text.charCodeAt(end - 1))) end--;
      const whole = this.encoded === 0 && end === text.length;
      const result = encoder.encodeInto(
        whole ? text : text.slice(this.encoded, end),
        bytes.subarray(kept, capacity),
      );
      this.encoded += result.read;
      written = result.written;
    }
    this.limit = kept + written;
    bytes[this.limit] = 0;
    this.refillAt = this.encoded < text.length ? this.limit - this.margin : Number.MAX_SAFE_INTEGER;
  }

  /** Whether a scan that stopped at `pos` met the window's end with text left. */
  private atWindowEnd(pos: number): boolean {
    return pos >= this.limit && this.encoded < this.text.length;
  }

  private parseValue(): number {
    if (this.pos > this.refillAt) this.refill();
    const c = this.bytes[this.pos]!;
    switch (c) {
      case cOpenBrace:
        return this.parseObject();
      case cOpenBracket:
        return this.parseArray();
      case cQuote:
        return this.parseString();
      case cLowerT:
        this.expectLiteral("true");
        return wordTrue;
      case cLowerF:
        this.expectLiteral("false");
        return wordFalse;
      case cLowerN:
        this.expectLiteral("null");
        return wordNull;
      default:
        if (c === cMinus || (c >= cZero && c <= cNine)) return this.parseNumber();
        if (this.atEnd()) this.fail("Unexpected end of JSON");
        return this.fail("Unexpected character");
    }
  }

  private parseObject(): number {
    if (++this.depth > maxJsonDepth) this.fail("JSON nesting is too deep");
    const base = this.top;
    let top = base;
    this.pos++;
    this.skipWhitespace();
    if (this.bytes[this.pos] === cCloseBrace) {
      this.pos++;
      this.depth--;
      return wordEmptyObject;
    }
    let shape = this.rootShape;
    // Objects under one key (or in one list) mostly repeat the keys of the one
    // before: follow that object's shape while the keys match.
    const context = this.valueContext;
    const hint = context?.valueHint;
    const hintPath = hint?.path;
    let onHint = hintPath !== undefined;
    // Past `shapeTrieLimit` keys an object leaves the shared trie.
    let ownKeys: string[] | undefined;
    let ownPositions: Map<string, number> | undefined;
    // With a hint the object is likely as large: its words are taken on the
    // tape now and its entries written there as they come, not copied from
    // the stack at its end. More entries than that move it to the stack.
    const reserved = hint?.size ?? 0;
    let direct = reserved > 0 ? this.reserveWords(1 + reserved) : -1;
    const directWords = direct >= 0 ? this.chunks[direct >>> tapeChunkBits]! : this.words;
    const directAt = direct & (tapeChunkSize - 1);
    for (;;) {
      if (this.pos > this.refillAt) this.refill();
      const bytes = this.bytes;
      if (bytes[this.pos] !== cQuote) this.fail("Expected a string key");
      // Try the predicted key's bytes before scanning the key.
      let position = top - base;
      const hinted = onHint && position < hintPath!.length ? hintPath![position] : undefined;
      const predicted = hinted ?? (ownKeys === undefined ? shape.lastNext : undefined);
      const expected = predicted?.keyWords;
      const keyStart = this.pos + 1;
      let key: string | undefined;
      if (expected !== undefined) {
        // Four bytes at a time, the closing quote included. A key longer
        // than the window's margin may stop at its end: the scan below
        // reads it whole.
        const view = this.view;
        const last = expected.length - 1;
        let i = 0;
        while (i < last && view.getUint32(keyStart + 4 * i, true) === expected[i]) i++;
        if (
          i === last &&
          (view.getUint32(keyStart + 4 * i, true) & predicted!.keyTailMask) >>> 0 === expected[i]
        ) {
          key = predicted!.key;
          this.pos = keyStart + predicted!.keyBytes!.length + 1;
        }
      }
      key ??= this.parseKey();
      this.skipWhitespace();
      if (this.bytes[this.pos] !== cColon) this.fail("Expected ':'");
      this.pos++;
      this.skipWhitespace();
      if (hinted !== undefined && hinted.key === key) {
        shape = hinted;
      } else if (ownKeys === undefined && position < shapeTrieLimit) {
        onHint = false;
        const next = shape.next(key);
        if (next === undefined) position = shape.positionOf(key);
        else shape = next;
      } else {
        onHint = false;
        if (ownKeys === undefined || ownPositions === undefined) {
          ownKeys = shape.keys.slice();
          ownPositions = new Map(ownKeys.map((ownKey, at) => [ownKey, at]));
        }
        const at = ownPositions.get(key);
        if (at === undefined) {
          ownPositions.set(key, position);
          ownKeys.push(key);
        } else {
          position = at;
        }
      }
      // Nested containers use the stack above this object's entries, and the
      // hint kept under this key.
      this.top = top;
      this.valueContext = ownKeys === undefined ? shape : undefined;
      const word = this.parseValue();
      if (direct >= 0 && position >= reserved) {
        for (let i = 0; i < reserved; i++) this.push(base + i, directWords[directAt + 1 + i]!);
        direct = -1;
      }
      // A repeated key keeps its place and takes the new value.
      if (direct >= 0) directWords[directAt + 1 + position] = word;
      else if (position === top - base) this.push(top, word);
      else this.stack[base + position] = word;
      if (position === top - base) top++;

      this.skipWhitespace();
      const next = this.bytes[this.pos];
      if (next === cComma) {
        this.pos++;
        this.skipWhitespace();
        continue;
      }
      if (next === cCloseBrace) {
        this.pos++;
        this.depth--;
        this.top = base;
        if (ownKeys !== undefined) shape = JsonShape.of(ownKeys);
        else if (context !== undefined) context.valueHint = shape;
        let index = shape.tapeIndex;
        if (index < 0) {
          index = this.shapes.length;
          shape.tapeIndex = index;
          this.shapes.push(shape);
        }
        // Words reserved beyond the entries stay unread.
        if (direct < 0) direct = this.writeContainer(index, base, top);
        else directWords[directAt] = index;
        return (direct << tagBits) | tagObject;
      }
      this.fail("Expected ',' or '}'");
    }
  }

  private parseArray(): number {
    if (++this.depth > maxJsonDepth) this.fail("JSON nesting is too deep");
    const base = this.top;
    let top = base;
    this.pos++;
    this.skipWhitespace();
    if (this.bytes[this.pos] === cCloseBracket) {
      this.pos++;
      this.depth--;
      return wordEmptyArray;
    }
    const context = this.valueContext;
    for (;;) {
      this.top = top;
      this.valueContext = context;
      const word = this.parseValue();
      this.push(top, word);
      top++;
      this.skipWhitespace();
      const next = this.bytes[this.pos];
      if (next === cComma) {
        this.pos++;
        this.skipWhitespace();
        continue;
      }
      if (next === cCloseBracket) {
        this.pos++;
        this.depth--;
        this.top = base;
        return (this.writeContainer(top - base, base, top) << tagBits) | tagArray;
      }
      this.fail("Expected ',' or ']'");
    }
  }

  /** Sets the stack's entry `at`, growing the stack when it is full. */
  private push(at: number, word: number): void {
    let stack = this.stack;
    if (at >= stack.length) {
      const grown = new Int32Array(stack.length * 2);
      grown.set(stack);
      this.stack = stack = grown;
    }
    stack[at] = word;
  }

  /** Takes `count` contiguous words of the tape; returns the offset of the first. */
  private reserveWords(count: number): number {
    const at = this.wordCount;
    if (at + count <= this.words.length) {
      this.wordCount = at + count;
      return (this.chunkIndex << tapeChunkBits) | at;
    }
    const chunks = this.chunks;
    if (chunks.length >= wordPayloadLimit >>> tapeChunkBits) this.fail("JSON document is too large");
    // A container larger than a chunk gets one of its own; the chunk being
    // filled stays the one being filled.
    if (count > tapeChunkSize) return (chunks.push(new Int32Array(count)) - 1) << tapeChunkBits;
    this.words = new Int32Array(tapeChunkSize);
    this.chunkIndex = chunks.push(this.words) - 1;
    this.wordCount = count;
    return this.chunkIndex << tapeChunkBits;
  }

  /** Writes `header` and the stack's entries from `start` to `end` to the tape; returns the header's offset. */
  private writeContainer(header: number, start: number, end: number): number {
    const offset = this.reserveWords(1 + end - start);
    const words = this.chunks[offset >>> tapeChunkBits]!;
    const at = offset & (tapeChunkSize - 1);
    words[at] = header;
    const stack = this.stack;
    for (let i = start; i < end; i++) words[at + 1 + i - start] = stack[i]!;
    return offset;
  }

  /** The heap word of `value`. */
  private heapWord(value: string | number | bigint): number {
    const index = this.heap.length;
    if (index >= wordPayloadLimit) this.fail("JSON document is too large");
    this.heap.push(value);
    return (index << tagBits) | tagHeap;
  }

  private realWord(value: number): number {
    let at = this.realCount;
    let reals = this.reals;
    if (at === reals.length) {
      if (this.realChunks.length >= wordPayloadLimit >>> tapeChunkBits)
        this.fail("JSON document is too large");
      this.reals = reals = new Float64Array(tapeChunkSize);
      this.realChunks.push(reals);
      at = 0;
    }
    reals[at] = value;
    this.realCount = at + 1;
    return ((((this.realChunks.length - 1) << tapeChunkBits) | at) << tagBits) | tagReal;
  }

  /** The text of `length` bytes from window offset `start`, which hold no escape. */
  private sliceText(start: number, length: number): string {
    const textStart = this.base + start - this.delta;
    return this.text.slice(textStart, textStart + length);
  }

  private parseKey(): string {
    const bytes = this.bytes;
    const start = this.pos + 1;
    let pos = start;
    let hash = 0;
    let c = bytes[pos]!;
    while (c !== cQuote) {
      // Escapes, control and non-ASCII characters (and the window's end)
      // take the full path.
      if (c === cBackslash || c < cSpace || c >= cFirstNonAscii)
        return internalized(this.parseStringSlowly());
      hash = (Math.imul(hash, 31) + c) | 0;
      c = bytes[++pos]!;
    }
    const length = pos - start;
    this.pos = pos + 1;
    if (length > cachedKeyLength) return internalized(this.sliceText(start, length));
    const slot = (hash ^ (hash >>> 9)) & (keyCacheSize - 2);
    const cache = this.keyCache;
    const pool = this.keyBytes;
    const first = cache[slot];
    if (
      first !== undefined &&
      first.length === length &&
      sameBytes(bytes, start, pool, slot * cachedKeyLength, length)
    ) {
      return first;
    }
    const second = cache[slot + 1];
    if (
      second !== undefined &&
      second.length === length &&
      sameBytes(bytes, start, pool, (slot + 1) * cachedKeyLength, length)
    ) {
      return second;
    }
    const key = internalized(this.sliceText(start, length));
    cache[slot + 1] = first;
    copyBytes(pool, slot * cachedKeyLength, pool, (slot + 1) * cachedKeyLength, first?.length ?? 0);
    cache[slot] = key;
    copyBytes(bytes, start, pool, slot * cachedKeyLength, length);
    return key;
  }

  private parseString(): number {
    const bytes = this.bytes;
    const start = this.pos + 1;
    let pos = start;
    // Hashed on the way, for the short values shared through the value cache.
    let hash = 0;
    let c = bytes[pos]!;
    while (c !== cQuote) {
      if (c === cBackslash || c < cSpace || c >= cFirstNonAscii)
        return this.heapWord(this.parseStringSlowly());
      hash = (Math.imul(hash, 31) + c) | 0;
      c = bytes[++pos]!;
    }
    this.pos = pos + 1;
    const length = pos - start;
    if (length <= shortValueLength) return this.sharedValue(start, length, hash);
    return this.heapWord(this.sliceText(start, length));
  }

  // Short values repeat (kinds, codes, asset keys): one heap entry per
  // distinct value keeps the document small, as JSON.parse shares its short
  // strings. The bytes from `start` on are ASCII without escapes.
  private sharedValue(start: number, length: number, hash: number): number {
    const bytes = this.bytes;
    const slot = (hash ^ (hash >>> 11)) & (valueCacheSize - 2);
    const lengths = this.valueLength;
    const pool = this.valueBytes;
    const words = this.valueWord;
    const stamped = this.stampBits | length;
    if (lengths[slot] === stamped && sameBytes(bytes, start, pool, slot * shortValueLength, length)) {
      return words[slot]!;
    }
    if (
      lengths[slot + 1] === stamped &&
      sameBytes(bytes, start, pool, (slot + 1) * shortValueLength, length)
    ) {
      return words[slot + 1]!;
    }
    const word = this.heapWord(this.sliceText(start, length));
    lengths[slot + 1] = lengths[slot]!;
    words[slot + 1] = words[slot]!;
    copyBytes(pool, slot * shortValueLength, pool, (slot + 1) * shortValueLength, shortValueLength);
    lengths[slot] = stamped;
    words[slot] = word;
    copyBytes(bytes, start, pool, slot * shortValueLength, length);
    return word;
  }

  /**
   * Any string, from its opening quote at `pos`: escapes, non-ASCII
   * characters (which move `delta`), the window's end and the failures.
   * Runs of text between escapes are sliced from the text itself, so a lone
   * surrogate stays as it is, as JSON.parse keeps it.
   */
  private parseStringSlowly(): string {
    const text = this.text;
    let bytes = this.bytes;
    let delta = this.delta;
    let out = "";
    let pos = this.pos + 1;
    // The text's offset where the current run of plain characters began.
    let chunk = this.base + pos - delta;
    for (;;) {
      const c = bytes[pos]!;
      if (c === cQuote) {
        this.pos = pos + 1;
        this.delta = delta;
        return out + text.slice(chunk, this.base + pos - delta);
      }
      if (c === cBackslash) {
        // An escape is read whole: "\u" and four digits.
        if (pos + 6 > this.limit && this.encoded < text.length) {
          this.pos = pos;
          this.refill();
          bytes = this.bytes;
          pos = this.pos;
          continue;
        }
        out += text.slice(chunk, this.base + pos - delta);
        const e = bytes[pos + 1];
        switch (e) {
          case cQuote:
            out += '"';
            break;
          case cBackslash:
            out += "\\";
            break;
          case cSlash:
            out += "/";
            break;
          case cLowerB:
            out += "\b";
            break;
          case cLowerF:
            out += "\f";
            break;
          case cLowerN:
            out += "\n";
            break;
          case cLowerR:
            out += "\r";
            break;
          case cLowerT:
            out += "\t";
            break;
          case cLowerU: {
            // Surrogate pairs arrive as two escapes and join by concatenation;
            // a lone surrogate is kept as it is, as JSON.parse keeps it.
            const unit = this.hexQuad(pos + 2, delta);
            out += String.fromCharCode(unit);
            pos += 4;
            break;
          }
          default:
            this.pos = pos;
            this.delta = delta;
            this.fail("Invalid escape in string");
        }
        pos += 2;
        chunk = this.base + pos - delta;
        continue;
      }
      if (c < cSpace) {
        if (this.atWindowEnd(pos)) {
          // Nothing before `pos` is needed again.
          this.pos = pos;
          this.refill();
          bytes = this.bytes;
          pos = this.pos;
          continue;
        }
        this.pos = pos;
        this.delta = delta;
        this.fail(pos >= this.limit ? "Unterminated string" : "Control character in string");
      }
      if (c >= cFirstNonAscii) {
        // Each continuation byte adds one byte over its unit; a four-byte
        // sequence stands for two units.
        if (c < cFirstLead) delta++;
        else if (c >= cFirstFourByteLead) delta--;
      }
      pos++;
    }
  }

  private hexQuad(at: number, delta: number): number {
    let value = 0;
    for (let i = 0; i < 4; i++) {
      const c = this.bytes[at + i]!;
      let digit: number;
      if (c >= cZero && c <= cNine) digit = c - cZero;
      else if (c >= cLowerA && c <= cLowerF) digit = c - cLowerA + 10;
      else if (c >= cUpperA && c <= cUpperF) digit = c - cUpperA + 10;
      else {
        this.pos = at - 2;
        this.delta = delta;
        return this.fail("Invalid unicode escape in string");
      }
      value = value * 16 + digit;
    }
    return value;
  }

  private parseNumber(): number {
    const bytes = this.bytes;
    const start = this.pos;
    let pos = start;
    let c = bytes[pos]!;
    const negative = c === cMinus;
    if (negative) c = bytes[++pos]!;

    // Digits accumulate into an exact mantissa while it stays below 2^53.
    let mantissa = 0;
    if (c === cZero) {
      c = bytes[++pos]!;
      if (c >= cZero && c <= cNine) return this.numberFailure(start, pos, "Leading zero in number");
    } else if (c > cZero && c <= cNine) {
      do {
        mantissa = mantissa * 10 + (c - cZero);
        c = bytes[++pos]!;
      } while (c >= cZero && c <= cNine);
    } else {
      return this.numberFailure(start, pos, "Invalid number");
    }

    if (c !== cDot && c !== cLowerE && c !== cUpperE) {
      if (this.atWindowEnd(pos)) return this.numberAtWindowEnd(start);
      this.pos = pos;
      if (mantissa < wordPayloadLimit) return (negative ? -mantissa : mantissa) << tagBits;
      return this.largeInteger(start, pos, negative ? -mantissa : mantissa);
    }

    let scale = 0;
    if (c === cDot) {
      c = bytes[++pos]!;
      if (!(c >= cZero && c <= cNine)) return this.numberFailure(start, pos, "Invalid number");
      do {
        mantissa = mantissa * 10 + (c - cZero);
        scale--;
        c = bytes[++pos]!;
      } while (c >= cZero && c <= cNine);
    }
    if (c === cLowerE || c === cUpperE) {
      c = bytes[++pos]!;
      let exponentNegative = false;
      if (c === cPlus || c === cMinus) {
        exponentNegative = c === cMinus;
        c = bytes[++pos]!;
      }
      if (!(c >= cZero && c <= cNine)) return this.numberFailure(start, pos, "Invalid number");
      let exponent = 0;
      do {
        // Beyond this the value is 0 or infinite anyway; keep the sum finite.
        if (exponent < 100000) exponent = exponent * 10 + (c - cZero);
        c = bytes[++pos]!;
      } while (c >= cZero && c <= cNine);
      scale += exponentNegative ? -exponent : exponent;
    }
    if (this.atWindowEnd(pos)) return this.numberAtWindowEnd(start);
    this.pos = pos;

    let value: number;
    if (mantissa < twoTo53 && scale >= -22 && scale <= 22) {
      value = scale < 0 ? mantissa / exactPowersOfTen[-scale]! : mantissa * exactPowersOfTen[scale]!;
      if (negative) value = -value;
    } else {
      value = this.longReal(start, pos);
    }
    return this.realWord(value);
  }

  // The rare number paths stay out of parseNumber, which is hot and small
  // enough to be inlined. Numbers are ASCII, so `delta` holds across them.

  /**
   * A number that ran into the window's end: reads it again from its start
   * with the window refilled (and grown if the number fills half of it).
   */
  private numberAtWindowEnd(start: number): number {
    this.pos = start;
    this.refill();
    return this.parseNumber();
  }

  private numberFailure(start: number, pos: number, reason: string): number {
    if (this.atWindowEnd(pos)) return this.numberAtWindowEnd(start);
    this.pos = pos;
    return this.fail(reason);
  }

  /** An integer too large for a word: a safe one as a number, any other as a bigint. */
  private largeInteger(start: number, end: number, value: number): number {
    if (value < twoTo53 && value > -twoTo53) return this.heapWord(value);
    const digits = end - start - (this.bytes[start] === cMinus ? 1 : 0);
    if (digits > maxJsonIntegerDigits) {
      this.pos = start;
      this.fail(`Integer literal longer than ${maxJsonIntegerDigits} digits`);
    }
    return this.heapWord(BigInt(this.sliceText(start, end - start)));
  }

  private longReal(start: number, end: number): number {
    const value = Number(this.sliceText(start, end - start));
    if (value === Infinity || value === -Infinity) {
      this.pos = start;
      this.fail("Number too large for a double");
    }
    return value;
  }

  private expectLiteral(word: string): void {
    const bytes = this.bytes;
    const pos = this.pos;
    for (let i = 0; i < word.length; i++) {
      if (bytes[pos + i] !== word.charCodeAt(i)) this.fail("Invalid literal");
    }
    this.pos = pos + word.length;
  }

  private skipWhitespace(): void {
    let bytes = this.bytes;
    let pos = this.pos;
    let c = bytes[pos]!;
    // Compact documents have no whitespace between tokens.
    if (c > cSpace) return;
    for (;;) {
      while (c === cSpace || c === cLineFeed || c === cCarriageReturn || c === cTab) {
        c = bytes[++pos]!;
      }
      this.pos = pos;
      if (c !== 0 || !this.atWindowEnd(pos)) return;
      this.refill();
      bytes = this.bytes;
      pos = this.pos;
      c = bytes[pos]!;
    }
  }

  private fail(reason: string): never {
    const at = this.atEnd() ? "at the end of the text" : `at offset ${this.base + this.pos - this.delta}`;
    throw new FormatError(`${reason} ${at}.`);
  }
}

/*
 * Pins down what the JSON decoder accepts, what it returns and how it refuses. Integers come back
 * as numbers or bigints and reals as JsonDouble, so most checks look at the kind as well as the
 * value. Random and hand-written documents are compared with JSON.parse or written back with
 * writeJson and compared as text. Many lists repeat nearly equal objects or strings, because the
 * decoder reuses earlier keys and values and must never mistake one for another. The failure table
 * serves twice: on whole texts, then through a small window at shifted offsets.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../errors/errors";
import {
  decodeJson,
  decodeJsonObject,
  decodeJsonThroughWindow,
  maxJsonDepth,
  maxJsonIntegerDigits,
} from "./json_decoder";
import { JsonDouble, JsonObject, isJsonArray, type JsonValue } from "./json_value";
import { writeJson } from "./json_writer";

/** The decoded value as plain data, reals and integers alike as numbers, for comparing with JSON.parse. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonDouble) return value.value;
  // Number rounds a bigint beyond the safe range, which is what JSON.parse does with the same
  // literal, so the two results stay comparable.
  if (typeof value === "bigint") return Number(value);
  if (isJsonArray(value)) return value.map(plain);
  // A plain object moves integer-like keys to the front, and the result of JSON.parse does the
  // same. Checks that depend on the decoder's own key order therefore read object.keys instead.
  if (value instanceof JsonObject)
    return Object.fromEntries(Array.from(value.entries(), ([k, v]) => [k, plain(v)]));
  return value;
}

describe("decodeJson numbers", () => {
  // toBe compares by identity, so a JsonDouble holding the same value would fail here. The last
  // two rows are the ends of the safe integer range, the largest values still returned as plain
  // numbers.
  it.each<[string, JsonValue]>([
    ["3", 3],
    ["-12", -12],
    ["0", 0],
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
  ])("reads the integer literal %s as an integer", (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  // The spelling decides the kind, not the value: 30e-1 equals 3 but has an exponent, so it is a
  // real. 1e-400 is too small for a double and becomes 0 instead of being refused.
  it.each([
    ["3.0", 3],
    ["3e0", 3],
    ["3E+0", 3],
    ["30e-1", 3],
    ["0.5", 0.5],
    ["-2.9", -2.9],
    ["1.7976931348623157e308", Number.MAX_VALUE],
    ["1e-400", 0],
  ])("reads %s as a real", (text, expected) => {
    const value = decodeJson(text);
    expect(value).toBeInstanceOf(JsonDouble);
    expect((value as JsonDouble).value).toBe(expected);
  });

  it("keeps integers, reals and exponent forms apart inside objects and arrays", () => {
    const object = decodeJsonObject('{"a":3,"b":3.0,"c":3e0,"d":[3,3.0]}');
    expect(object.get("a")).toBe(3);
    expect(object.get("b")).toEqual(new JsonDouble(3));
    expect(object.get("c")).toEqual(new JsonDouble(3));
    expect(object.get("d")).toEqual([3, new JsonDouble(3)]);
  });

  // An integer has no negative zero, while a real keeps its sign. Object.is is needed because ===
  // treats 0 and -0 as equal.
  it("reads -0 as the integer 0 and -0.0 as the real negative zero", () => {
    expect(Object.is(decodeJson("-0"), 0)).toBe(true);
    const real = decodeJson("-0.0");
    expect(real).toBeInstanceOf(JsonDouble);
    expect(Object.is((real as JsonDouble).value, -0)).toBe(true);
  });

  // 9007199254740993 is 2^53 + 1, which no double can hold; as a number it would turn into
  // 9007199254740992.
  it("keeps integers beyond the safe range exact as bigint", () => {
    expect(decodeJson("9007199254740993")).toBe(9007199254740993n);
    expect(decodeJson("-123456789012345678901234567890")).toBe(-123456789012345678901234567890n);
  });

  it("rounds every real exactly as the engine's own number parser does", () => {
    // Shortest forms of random doubles, and literals with long mantissas and
    // exponents around the fast path's limits.
    const texts: string[] = [];
    let seed = 12345;
    const random = (): number => {
      // The fixed seed gives the same sequence on every run, so a failure can be repeated. The
      // product may pass 2^53 and round, but it rounds the same way each time.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 2000; i++) {
      texts.push(String((random() - 0.5) * 10 ** Math.floor(random() * 40 - 20)));
      // Padding with ones rather than zeros keeps the literal at 17 digits without a leading zero,
      // which JSON forbids. The cut lies between 1 and 16, so both sides of the point have at
      // least one digit.
      const digits = String(Math.floor(random() * 1e17)).padStart(17, "1");
      const cut = 1 + Math.floor(random() * 16);
      texts.push(`${digits.slice(0, cut)}.${digits.slice(cut)}e${Math.floor(random() * 60 - 30)}`);
    }
    // The edges of the double format: a tie that rounds to the even neighbour 9007199254740992,
    // the smallest normal value, the smallest subnormal and the largest finite value.
    texts.push("9007199254740993.0", "0.1", "2.2250738585072014e-308", "4.9e-324", "1.7976931348623157e308");
    for (const text of texts) {
      // A text such as 4123456789012345000 would be read as an integer, so ".0" is added to force
      // the real path. The value expected from Number(text) stays the same.
      const value = decodeJson(text.includes(".") || text.includes("e") ? text : `${text}.0`);
      expect((value as JsonDouble).value, text).toBe(Number(text));
    }
  });
});

describe("decodeJson strings", () => {
  it.each([
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', "\b\f\n\r\t"],
    ['"\\u00e9\\u4E2D"', "é中"],
    ['"\\ud83d\\ude00"', "😀"],
    ['"😀 中文"', "😀 中文"],
    ['"\\ud800x"', "\ud800x"],
    ['""', ""],
  ])("decodes %s", (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  it("keeps raw lone surrogates as written, apart from each other and from U+FFFD", () => {
    // Each of them is three bytes of U+FFFD in UTF-8, as a replacement character is.
    const odd = ["\ud800", "\udc00", "\ufffd", "a\ud800", "a\udc00"];
    const text = JSON.stringify(odd.map((s) => ({ [s]: s, again: [s, s] }))).replace(
      /\\u(d[89a-f]\w\w)/g,
      (_, hex: string) => String.fromCharCode(parseInt(hex, 16)),
    );
    expect(text).not.toContain("\\u");
    const decoded = decodeJson(text) as JsonObject[];
    expect(
      decoded.map((object) => [object.keys[0], object.get(object.keys[0]!), object.get("again")]),
    ).toEqual(odd.map((s) => [s, s, [s, s]]));
  });

  it("decodes escaped keys, and does not confuse them with the same raw text", () => {
    const object = decodeJsonObject('{"ab":1,"x":{"a\\u0062":2,"a\\\\b":3},"y":{"ab":4}}');
    const inner = object.get("x") as JsonObject;
    expect(inner.keys).toEqual(["ab", "a\\b"]);
    expect(inner.get("ab")).toBe(2);
    expect((object.get("y") as JsonObject).get("ab")).toBe(4);
  });
});

describe("decodeJson objects", () => {
  it("never matches a repeated key against raw text that reads differently", () => {
    // Each second object repeats the first one's decoded key as raw text,
    // which reads as another key or not at all.
    const list = String.raw`[{"a\\b":1},{"a\b":2},{"q\"":3},{"q\"":4}]`;
    // The same list is read once as the whole document and once as a value under a key, so both
    // ways of reaching a list are covered.
    for (const text of [list, `{"list":${list}}`]) {
      const value = decodeJson(text);
      const objects = (value instanceof JsonObject ? value.get("list") : value) as JsonObject[];
      expect(objects.map((object) => object.keys[0])).toEqual(["a\\b", "a\b", 'q"', 'q"']);
    }
    // The first key spells U+0001 as an escape, which is allowed; the second holds it raw, which
    // is not. Recognising the second as a repeat of the first would skip the control character
    // check.
    const control = String.raw`[{"a\u0001":1},{"a` + "\u0001" + `":2}]`;
    expect(() => decodeJson(control)).toThrow("Control character in string");
    expect(() => decodeJson(`{"list":${control}}`)).toThrow("Control character in string");
  });

  it.each(Array.from({ length: 9 }, (_, i) => i + 1))(
    "tells a predicted key of %i characters from one that differs only at its end",
    (length) => {
      // Each object is read with the one before as its hint: the same key, its
      // last character changed, one character more, one less.
      const key = "abcdefghi".slice(0, length);
      // For a length of 1 the shortened key is the empty string and the changed one is just "z",
      // so those edges are covered too.
      const keys = [key, key, `${key.slice(0, -1)}z`, key, `${key}j`, key, key.slice(0, -1), key];
      const text = JSON.stringify({ list: keys.map((name, i) => ({ [name]: i, next: true })) });
      // The small window makes the decoder cross window ends inside this list; the large one holds
      // the whole text at once. Both must give the same keys.
      for (const window of [32, 1 << 14]) {
        const decoded = decodeJsonThroughWindow(text, window) as JsonObject;
        const list = decoded.get("list") as JsonObject[];
        expect(list.map((object) => object.keys[0])).toEqual(keys);
      }
    },
  );

  // An ordinary object would list 1, 2 and 10 before b and a, so this order shows that the keys
  // are not taken from one.
  it("keeps keys in document order, integer-like keys included", () => {
    const object = decodeJsonObject('{"b":1,"2":2,"1":3,"a":4,"10":5}');
    expect(object.keys).toEqual(["b", "2", "1", "a", "10"]);
  });

  it("lets a repeated key keep its first place and take the last value, as JSON.parse does", () => {
    const object = decodeJsonObject('{"a":1,"b":2.5,"a":3.5,"b":"x"}');
    expect(object.keys).toEqual(["a", "b"]);
    expect(object.get("a")).toEqual(new JsonDouble(3.5));
    expect(object.get("b")).toBe("x");
  });

  it("keeps objects of one list apart although they share their keys, in a list of its own or under a key", () => {
    // Each object is read with the one before as its hint: fewer keys, more
    // keys, other orders and repeated keys.
    const list =
      '[{"a":1,"b":2},{"a":3,"b":4},{"b":5,"a":6},{"a":7},{"a":8,"b":9,"c":10},{"a":11,"a":12,"b":13}]';
    for (const text of [list, `{"list":${list}}`]) {
      const value = decodeJson(text);
      const objects = (value instanceof JsonObject ? value.get("list") : value) as JsonObject[];
      // An absent key must read as undefined. The fourth object has only "a", and a value of "b"
      // left over from the object before it would show up here.
      expect(
        objects.map((object) => [object.keys, object.get("a"), object.get("b"), object.get("c")]),
      ).toEqual([
        [["a", "b"], 1, 2, undefined],
        [["a", "b"], 3, 4, undefined],
        [["b", "a"], 6, 5, undefined],
        [["a"], 7, undefined, undefined],
        [["a", "b", "c"], 8, 9, 10],
        [["a", "b"], 12, 13, undefined],
      ]);
    }
  });

  it("handles objects of every size, with reals past the first entries", () => {
    for (const size of [1, 4, 5, 8, 9, 16, 17, 31, 32, 33, 40]) {
      // Even entries are written with ".0" and odd ones without, so for size 5 the kinds run real,
      // integer, real, integer, real. A kind recorded for the wrong entry shows at once.
      const entries = Array.from({ length: size }, (_, i) => `"k${i}":${i % 2 === 0 ? `${i}.0` : i}`);
      const object = decodeJsonObject(`{${entries.join(",")}}`);
      expect(object.size).toBe(size);
      for (let i = 0; i < size; i++) {
        expect(object.get(`k${i}`), `${size}/${i}`).toEqual(i % 2 === 0 ? new JsonDouble(i) : i);
      }
    }
  });

  it("keeps lists and objects larger than the decoder's storage blocks whole, between their neighbours", () => {
    // Each object is read with the one before as its hint, around a list
    // and an object too large for one block of the tape.
    const long = Array.from({ length: 70_000 }, (_, i) => (i % 3 === 0 ? i + 0.5 : i));
    const wide = Object.fromEntries(Array.from({ length: 70_000 }, (_, i) => [`k${i}`, i]));
    const text = JSON.stringify({
      list: [
        { x: 1, long, y: 2.5 },
        { x: 3, long, wide, y: 4.5 },
        { x: 5, wide, y: 6.5 },
      ],
    });
    // Comparing the written text covers order, kinds and values in one step. The small x and y
    // fields around the large values would change if a neighbour overwrote them.
    expect(writeJson(decodeJson(text))).toBe(text);
  });

  it("lets repeated keys replace values in large objects too", () => {
    const entries = Array.from({ length: 40 }, (_, i) => `"k${i}":${i}`);
    // k3 and k35 are already present and only change value, while k40 is new, so 40 entries become
    // 41. The last two keys stay k39 and k40 because a replaced key does not move to the end.
    const object = decodeJsonObject(`{${entries.join(",")},"k3":"three","k35":3.5,"k40":40}`);
    expect(object.size).toBe(41);
    expect(object.keys.slice(-2)).toEqual(["k39", "k40"]);
    expect([object.get("k3"), object.get("k35"), object.get("k39")]).toEqual([
      "three",
      new JsonDouble(3.5),
      39,
    ]);
  });

  it("reads the same values as JSON.parse for a pretty-printed document", () => {
    const source = {
      name: "努比",
      list: [1, -2.5, true, false, null, "x", { nested: [[], {}] }],
      "with space": { "": "empty key", "\u2028": "separator" },
      big: 1e21,
      tiny: 5e-324,
    };
    for (const text of [
      JSON.stringify(source),
      JSON.stringify(source, null, 2),
      JSON.stringify(source, null, "\t"),
    ]) {
      // The added line breaks and spaces check that whitespace is skipped before and after the
      // document as well as inside it.
      expect(plain(decodeJson(`\r\n ${text} \n`))).toEqual(JSON.parse(text));
    }
  });

  it("accepts nesting up to the limit", () => {
    // The innermost array sits exactly at the limit; the failure tests below add one more level to
    // see it refused.
    const text = "[".repeat(maxJsonDepth) + "]".repeat(maxJsonDepth);
    expect(isJsonArray(decodeJson(text))).toBe(true);
  });
});

/** Random documents with repeating shapes, some keys and values needing escapes, some pretty-printed. */
function randomDocumentTexts(seed: number, count: number): string[] {
  const random = (n: number): number => {
    // The parameter itself holds the generator's state, so every call moves on the one sequence
    // that all documents share, and equal seeds give equal documents.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  // Few keys, so objects repeat shapes and prefixes; some need escapes.
  const keys = ["a", "b", "kind", "asset_key", 'x"y', "back\\slash", "tab\t", "中文", "😀", "a\u0000", ""];
  const value = (depth: number): unknown => {
    // Cases 5 and above build objects and arrays. Past depth 3 only the first five cases can be
    // drawn, all of them scalars, so nesting always ends.
    switch (depth > 3 ? random(5) : random(8)) {
      case 0:
        return random(2) === 0 ? null : random(2) === 0;
      case 1:
        return random(1000) - 500;
      case 2:
        return (random(2000000) - 1000000) / 1000;
      case 3:
        // Code units stay below 0x3000, so no lone surrogate arises here, but control characters,
        // quotes and multi-byte characters all do.
        return keys[random(keys.length)]! + String.fromCharCode(random(0x3000));
      case 4:
        return "";
      case 5:
      case 6: {
        const object: Record<string, unknown> = {};
        const size = random(12);
        // A key drawn twice overwrites its earlier value, so an object may end up with fewer keys
        // than size.
        for (let i = 0; i < size; i++) object[keys[random(keys.length)]!] = value(depth + 1);
        return object;
      }
      default:
        return Array.from({ length: random(6) }, () => value(depth + 1));
    }
  };
  return Array.from({ length: count }, () => {
    const document = Array.from({ length: 1 + random(20) }, () => ({ item: value(0), again: value(0) }));
    return JSON.stringify(document, null, random(3) === 0 ? 1 : undefined);
  });
}

describe("decodeJson against JSON.parse", () => {
  it("reads random documents with repeating shapes exactly as JSON.parse, key order included", () => {
    for (const text of randomDocumentTexts(7, 300)) {
      // Comparing texts also checks key order, which toEqual ignores.
      expect(JSON.stringify(plain(decodeJson(text)))).toBe(JSON.stringify(JSON.parse(text)));
    }
  });
});

describe("decodeJson shared values and object sizes", () => {
  it("reads every short value as written although equal values share one string", () => {
    // Values that differ in one character only, many per cache set, each
    // repeated: a shared string must never stand for a neighbour's text.
    const values: string[] = [];
    for (let i = 0; i < 6000; i++) {
      // 7919 shares no factor with 1500, so each n comes up once in 1500 steps and four times in
      // all, in the same form each time because 1500 is divisible by 3. For i = 1 and again for i
      // = 1501, n is 419 and the value is "items/t419.webp".
      const n = (i * 7919) % 1500;
      values.push(
        i % 3 === 0 ? `t${n}` : i % 3 === 1 ? `items/t${n}.webp` : `${"x".repeat(n % 17)}${n % 10}`,
      );
    }
    const text = JSON.stringify(values.map((value, i) => ({ kind: value, i, [`k${i % 5}`]: value })));
    expect(JSON.stringify(plain(decodeJson(text)))).toBe(text);
  });

  it("reads each document's short values as its own after other documents shared theirs", () => {
    // The value cache outlives a decoding: an entry of one document must
    // never stand for a value of the next.
    const first = decodeJson('["a","b","kind","static","kind"]');
    const second = decodeJson('{"kind":"static","also":["kind","b"]}');
    const third = decodeJson('["static"]');
    // The first result is checked only after the other two decodings, so a later document that
    // altered strings already handed out would be noticed.
    expect(first).toEqual(["a", "b", "kind", "static", "kind"]);
    expect(writeJson(second)).toBe('{"kind":"static","also":["kind","b"]}');
    expect(third).toEqual(["static"]);
  });

  it.each(Array.from({ length: 19 }, (_, size) => size))(
    "keeps the %i entries of an object, decoded and built, reals apart",
    (size) => {
      // Every third entry is a real, starting with k0 as 0.5, and size 0 gives the empty object.
      const entries = Array.from({ length: size }, (_, i) => `"k${i}":${i % 3 === 0 ? `${i}.5` : i}`);
      const text = `{${entries.join(",")}}`;
      const decoded = decodeJsonObject(text);
      // Rebuilding from the decoded entries sends the same data through the other way of making a
      // JsonObject, and both must answer alike.
      const built = JsonObject.fromEntries(decoded.entries());
      for (const object of [decoded, built]) {
        expect(object.keys).toEqual(Array.from({ length: size }, (_, i) => `k${i}`));
        expect(Array.from(object.entries(), ([, value]) => value)).toEqual(
          Array.from({ length: size }, (_, i) => (i % 3 === 0 ? new JsonDouble(i + 0.5) : i)),
        );
        expect(object.get(`k${size}`)).toBeUndefined();
      }
    },
  );
});

/**
 * An offset names the place where reading failed, or the start of a broken literal or escape. In
 * {"a" 1} the space at 4 is skipped and the missing colon is reported at 5. When the text runs out
 * while more is expected, most messages say so instead of giving a number.
 */
const failures: readonly (readonly [text: string, message: string])[] = [
  ["", "Unexpected end of JSON at the end of the text."],
  ["  ", "Unexpected end of JSON at the end of the text."],
  ["{} x", "Unexpected text after the JSON value at offset 3."],
  ["{}}", "Unexpected text after the JSON value at offset 2."],
  ["tru", "Invalid literal at offset 0."],
  ["nul", "Invalid literal at offset 0."],
  ["NaN", "Unexpected character at offset 0."],
  ["Infinity", "Unexpected character at offset 0."],
  ["01", "Leading zero in number at offset 1."],
  ["1.", "Invalid number at the end of the text."],
  [".5", "Unexpected character at offset 0."],
  ["-", "Invalid number at the end of the text."],
  ["+1", "Unexpected character at offset 0."],
  ["1e", "Invalid number at the end of the text."],
  ["1e+", "Invalid number at the end of the text."],
  ["0x10", "Unexpected text after the JSON value at offset 1."],
  ["'a'", "Unexpected character at offset 0."],
  ["{a:1}", "Expected a string key at offset 1."],
  ['{"a" 1}', "Expected ':' at offset 5."],
  ['{"a":1,}', "Expected a string key at offset 7."],
  ['{"a":1', "Expected ',' or '}' at the end of the text."],
  ["[1,]", "Unexpected character at offset 3."],
  ["[1 2]", "Expected ',' or ']' at offset 3."],
  ['"abc', "Unterminated string at the end of the text."],
  ['{"abc', "Unterminated string at the end of the text."],
  ['"a\nb"', "Control character in string at offset 2."],
  ['"\\x"', "Invalid escape in string at offset 1."],
  ['"\\u12G4"', "Invalid unicode escape in string at offset 1."],
  ['"\\u12"', "Invalid unicode escape in string at offset 1."],
  // Offsets count the text's UTF-16 units, whatever the characters before.
  ['["中文",x]', "Unexpected character at offset 6."],
  ['{"😀":1,"a":tru}', "Invalid literal at offset 12."],
  ['"é\u0001"', "Control character in string at offset 2."],
  ['["\ud800",}', "Unexpected character at offset 5."],
  ['"中\\x"', "Invalid escape in string at offset 2."],
  ['"😀\\u12G4"', "Invalid unicode escape in string at offset 3."],
];

describe("decodeJson failures", () => {
  it.each(failures)("refuses %j", (text, message) => {
    expect(() => decodeJson(text)).toThrow(new FormatError(message));
  });

  it("refuses a real beyond the double range, so that every decoded value can be written back", () => {
    const tooLarge = "Number too large for a double";
    expect(() => decodeJson("1e400")).toThrow(new FormatError(`${tooLarge} at offset 0.`));
    // The offset is that of the minus sign: the number starts at 8, after {"a":[1, and its comma.
    // The next case overflows through its 401 integer digits alone, without an exponent.
    expect(() => decodeJson('{"a":[1,-1e400]}')).toThrow(new FormatError(`${tooLarge} at offset 8.`));
    expect(() => decodeJson(`[1${"0".repeat(400)}.0]`)).toThrow(new FormatError(`${tooLarge} at offset 1.`));
    expect(() => decodeJson("1.8e308")).toThrow(FormatError);
  });

  it("refuses an integer literal longer than the digit limit instead of converting it", () => {
    const longest = "9".repeat(maxJsonIntegerDigits);
    // The sign does not count towards the limit, so a negative number may have as many digits as a
    // positive one. One more digit is refused, at the offset of the sign.
    expect(decodeJson(`-${longest}`)).toBe(-BigInt(longest));
    expect(() => decodeJson(`{"n":-${longest}9}`)).toThrow(
      new FormatError(`Integer literal longer than ${maxJsonIntegerDigits} digits at offset 5.`),
    );
    // Four million digits: refused without the slow exact conversion.
    expect(() => decodeJson("1".repeat(4_000_000))).toThrow(FormatError);
  });

  it("refuses nesting past the limit instead of overflowing the stack", () => {
    expect(() => decodeJson("[".repeat(maxJsonDepth + 1) + "]".repeat(maxJsonDepth + 1))).toThrow(
      "JSON nesting is too deep",
    );
    // An overflowing stack would throw a RangeError, so asking for FormatError proves that the
    // decoder itself stopped.
    expect(() => decodeJson('{"a":'.repeat(100000))).toThrow(FormatError);
  });

  it("refuses a document that is not an object where one is required", () => {
    expect(() => decodeJsonObject("[]")).toThrow(new FormatError("JSON document must be an object."));
  });
});

describe("decodeJson through a small byte window", () => {
  const windows = [32, 45, 64];

  it.each(windows)("reads random documents through a window of %i bytes as from the whole text", (window) => {
    for (const text of randomDocumentTexts(11, 60)) {
      // Comparing the written texts checks key order as well as values.
      expect(writeJson(decodeJsonThroughWindow(text, window))).toBe(writeJson(decodeJson(text)));
    }
  });

  it("reads tokens longer than the window, and tokens cut at every offset, as from the whole text", () => {
    // The key is 81 characters long, so it can never fit whole into a window of 32 bytes.
    const longKey = `k${"ey".repeat(40)}`;
    const documents = [
      JSON.stringify({ text: `a\\"b${"中文😀x".repeat(30)}\n${"z".repeat(70)}` }),
      `["${"\\u0041\\u00e9\\ud83d\\ude00\\n".repeat(8)}"]`,
      `[${"1".repeat(300)}.${"0".repeat(100)}e-300, -${"9".repeat(120)}, 0.5]`,
      `{"a":${" ".repeat(100)}1,${"\n".repeat(90)}"b":[true,false,null]}`,
      JSON.stringify(Array.from({ length: 6 }, (_, i) => ({ [longKey]: i, kind: "static" }))),
      `[${"9".repeat(maxJsonIntegerDigits)}]`,
      "123456",
      "1.5e3",
    ];
    for (const document of documents) {
      // Each leading space is one byte, and 40 shifts are more than the 32 bytes of the window, so
      // every token start falls at each position relative to a window's end.
      for (let shift = 0; shift < 40; shift++) {
        const text = " ".repeat(shift) + document;
        // The expected text comes from the unshifted document, since leading spaces must not
        // change the value.
        expect(writeJson(decodeJsonThroughWindow(text, 32)), `${shift}: ${document}`).toBe(
          writeJson(decodeJson(document)),
        );
      }
    }
  });

  it("refuses what the whole text refuses, at the same offsets, wherever a window ends", () => {
    const shifted = (message: string, shift: number): string =>
      message.replace(/at offset (\d+)/, (_, offset: string) => `at offset ${Number(offset) + shift}`);
    for (const [text, message] of failures) {
      for (let shift = 0; shift < 40; shift++) {
        expect(() => decodeJsonThroughWindow(" ".repeat(shift) + text, 32), `${shift}: ${text}`).toThrow(
          new FormatError(shifted(message, shift)),
        );
      }
    }
  });
});

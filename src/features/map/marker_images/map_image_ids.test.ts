/*
 * Checks the chain that turns marker settings into id text: a value is written canonically, that
 * text is hashed as UTF-8, and free text is reduced to id characters. Expected strings are spelled
 * out because ids must stay the same across restarts, so a changed expectation here means changed
 * ids.
 */
import { describe, expect, it } from "vitest";

import { ArgumentError } from "../../../base/errors/errors";
import { jsonDouble } from "../../../base/json/json_value";
import { json } from "../../../base/json/testing";
import {
  canonicalMapVisualValue,
  mapVisualStyleFingerprint,
  sanitizedMapImageIdPart,
  stableMapImageIdHash,
  stableMapImageIdHashBytes,
} from "./map_image_ids";

// The empty text never enters the hash loop, so its result is the starting value 0x811c9dc5
// itself.
describe("stableMapImageIdHash", () => {
  it.each([
    ["", "811c9dc5"],
    ["a", "e40c292c"],
    ["foobar", "bf9cf968"],
  ])("hashes %j as FNV-1a", (text, hash) => {
    expect(stableMapImageIdHash(text)).toBe(hash);
  });

  // This character takes three UTF-8 bytes but one UTF-16 unit, so hashing char codes instead
  // would give another result.
  it("hashes the UTF-8 bytes of a text", () => {
    expect(stableMapImageIdHash("星")).toBe(stableMapImageIdHashBytes(new TextEncoder().encode("星")));
  });

  // 2^28 is 0x10000000, the smallest number with eight hex digits, so a hash below it must print
  // shorter unless it is padded.
  it("writes small hashes without leading zeros", () => {
    // Search a few short texts for a hash below 2^28.
    const small = Array.from({ length: 200 }, (_, i) => stableMapImageIdHash(`k${i}`)).find(
      (hash) => parseInt(hash, 16) < 2 ** 28,
    );
    expect(small).toBeDefined();
    expect(small!.length).toBeLessThan(8);
    expect(small!.startsWith("0")).toBe(false);
  });
});

// Trimming first keeps outer spaces from becoming underscores. A whole run collapses to one, so
// "%%%" and "小雲" both give "_": the part alone does not tell texts apart.
describe("sanitizedMapImageIdPart", () => {
  it.each([
    ["  coin gold/1  ", "coin_gold_1"],
    ["%%%", "_"],
    ["   ", "invalid"],
    ["npc-A_9", "npc-A_9"],
    ["小雲", "_"],
  ])("turns %j into %j", (text, part) => {
    expect(sanitizedMapImageIdPart(text)).toBe(part);
  });
});

// Undefined is written as null rather than dropped, and the wrapped 2 keeps its fraction as 2.0.
describe("canonicalMapVisualValue", () => {
  it.each<[string, unknown, string]>([
    ["keys sorted whatever the insertion order", { b: 1, a: [true, "x"] }, '{"a":[true,"x"],"b":1}'],
    [
      "a Map like an object",
      new Map<string, unknown>([
        ["z", null],
        ["m", undefined],
      ]),
      '{"m":null,"z":null}',
    ],
    ["a whole real with its fraction", { scale: jsonDouble(2) }, '{"scale":2.0}'],
    ["a fractional number as a real", [0.65, -3], "[0.65,-3]"],
    ["strings escaped as in JSON", ['a"\n'], '["a\\"\\n"]'],
    ["an iterable as a list", new Set([1, 2]), "[1,2]"],
    ["a decoded object", json('{"y": 1.0, "x": {"b": 2, "a": 1}}'), '{"x":{"a":1,"b":2},"y":1.0}'],
  ])("writes %s", (_, value, text) => {
    expect(canonicalMapVisualValue(value)).toBe(text);
  });

  it.each<[string, unknown]>([
    [
      "a colour object",
      {
        color: new (class Color {
          /**
           * An instance's prototype is its class's, not Object.prototype, so it is refused even
           * though its field is a plain number.
           */
          readonly value = 0xff000000;
        })(),
      },
    ],
    ["a function", [() => 1]],
    ["a non-finite number", { size: Number.NaN }],
    ["a map with non-string keys", new Map([[1, "a"]])],
  ])("rejects %s", (_, value) => {
    // Catching by hand lets the argument name be checked too; if nothing is thrown, this stays
    // undefined and the first expectation fails.
    let thrown: unknown;
    try {
      canonicalMapVisualValue(value);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect((thrown as ArgumentError).argumentName).toBe("value");
    expect((thrown as ArgumentError).message).toBe("Map visual style values must be JSON-compatible.");
  });
});

describe("mapVisualStyleFingerprint", () => {
  const base = { width: 128, color: 0xff3a2f1c, font: "Noto Sans TC", scale: jsonDouble(2) };

  it("gives the same fingerprint for the same settings in any order", () => {
    const reordered = { scale: jsonDouble(2), font: "Noto Sans TC", color: 0xff3a2f1c, width: 128 };
    expect(mapVisualStyleFingerprint(reordered)).toBe(mapVisualStyleFingerprint(base));
    expect(mapVisualStyleFingerprint(base)).toBe(stableMapImageIdHash(canonicalMapVisualValue(base)));
  });

  // Each row overrides one setting of the base. The last replaces 2.0 with 2, equal as numbers but
  // different as canonical text.
  it.each<[string, object]>([
    ["width", { width: 129 }],
    ["colour", { color: 0xff3a2f1d }],
    ["font", { font: "Noto Serif TC" }],
    ["scale as an integer", { scale: 2 }],
  ])("changes with the %s", (_, change) => {
    expect(mapVisualStyleFingerprint({ ...base, ...change })).not.toBe(mapVisualStyleFingerprint(base));
  });
});

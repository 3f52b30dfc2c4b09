/*
 * Pins the exact text the writer produces and ties it to the decoder. Canonical texts go through
 * decoding and writing unchanged, while hand-built values show key order, escaping and refusals.
 * The number table runs both ways: a double is formatted, then its text is decoded to the same
 * real.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../errors/errors";
import { decodeJson } from "./json_decoder";
import { JsonObject, jsonDouble, toJsonValue } from "./json_value";
import { formatJsonDouble, writeJson } from "./json_writer";

describe("writeJson", () => {
  it.each([
    '{"b":1,"2":2.0,"1":[3,3.5,-0.0,0],"a":{"nested":null,"t":true,"f":false}}',
    '{"text":"a\\"b\\\\c\\n中文😀","empty":"","unit":"\\u0001"}',
    "[1e+21,1e-7,123456789012345680000.0,9007199254740993,-42]",
    '{"":{},"list":[[],{}]}',
  ])("writes a decoded canonical text back byte for byte: %s", (text) => {
    expect(writeJson(decodeJson(text))).toBe(text);
  });

  it("writes objects in their own key order and reals with a fraction", () => {
    const object = JsonObject.fromEntries([
      ["z", 1],
      ["scale", jsonDouble(1)],
      ["skipped", undefined],
      ["a", toJsonValue({ x: jsonDouble(0.5), y: [1, jsonDouble(2)] })],
    ]);
    expect(writeJson(object)).toBe('{"z":1,"scale":1.0,"a":{"x":0.5,"y":[1,2.0]}}');
  });

  it("escapes what JSON requires, lone surrogates included", () => {
    // `JSON.stringify` escapes the lone surrogate and the tab but leaves U+2028 as a raw
    // character.
    expect(writeJson("\ud800\u2028\t")).toBe('"\\ud800\u2028\\t"');
  });

  it("refuses what JSON cannot hold", () => {
    expect(() => writeJson(jsonDouble(Number.NaN))).toThrow(ArgumentError);
    expect(() => writeJson(jsonDouble(Infinity))).toThrow(ArgumentError);
    // The type allows a bare 0.5, so the refusal comes at run time, when `formatInteger` finds it
    // is not a safe integer.
    expect(() => writeJson([0.5])).toThrow(ArgumentError);
  });
});

describe("formatJsonDouble", () => {
  it.each([
    [1, "1.0"],
    [0.5, "0.5"],
    [-0, "-0.0"],
    [0, "0.0"],
    [-2.9, "-2.9"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [123456789012345680000, "123456789012345680000.0"],
    [0.9769607843137256, "0.9769607843137256"],
  ])("writes %s as %s", (value, text) => {
    expect(formatJsonDouble(value)).toBe(text);
    expect(decodeJson(text)).toEqual(jsonDouble(value));
  });
});

/*
 * Checks how JSON values are built, copied and read. Objects come from entries or decoded text,
 * then are read through their public methods or the position-level functions in
 * `jsonObjectInternals`. Several cases compare written text, because it shows integers and reals
 * apart.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../errors/errors";
import { decodeJsonObject } from "./json_decoder";
import { jsonObjectInternals } from "./json_model";
import { JsonDouble, JsonObject, jsonDouble, toJsonValue } from "./json_value";
import { writeJson } from "./json_writer";

describe("JsonObject", () => {
  it("builds from entries in order, leaving out undefined and letting a repeated key take the last value", () => {
    const object = JsonObject.fromEntries([
      ["a", 1],
      ["b", undefined],
      ["c", "x"],
      ["a", jsonDouble(2)],
    ]);
    // The second "a" replaces the value 1 but keeps the key's first position, so the order stays
    // a, c.
    expect(object.keys).toEqual(["a", "c"]);
    expect(object.get("a")).toEqual(new JsonDouble(2));
    expect(object.get("b")).toBeUndefined();
    expect(object.has("b")).toBe(false);
  });

  it("refuses a plain number that is not a safe integer", () => {
    expect(() => JsonObject.fromEntries([["scale", 0.5]])).toThrow(ArgumentError);
    expect(() => JsonObject.fromEntries([["big", 2 ** 53]])).toThrow(ArgumentError);
  });

  it("copies with one key set in its place or appended", () => {
    const object = decodeJsonObject('{"a":1,"b":2.5}');
    expect(writeJson(object.with("a", "x"))).toBe('{"a":"x","b":2.5}');
    expect(writeJson(object.with("c", null))).toBe('{"a":1,"b":2.5,"c":null}');
    expect(writeJson(object)).toBe('{"a":1,"b":2.5}');
  });

  it("boxes reals on the way out but not through the folder's raw access", () => {
    const object = decodeJsonObject('{"real":1.5,"int":2}');
    expect(object.get("real")).toEqual(new JsonDouble(1.5));
    expect(Array.from(object.entries())).toEqual([
      ["real", new JsonDouble(1.5)],
      ["int", 2],
    ]);
    const { integerLiteralOf, isUnboxedDouble, numberOf, positionOf, rawGet, rawValueAt } =
      jsonObjectInternals;
    const real = positionOf(object, "real");
    expect(rawValueAt(object, real)).toBe(1.5);
    // The raw value is a bare number, so this flag is what marks it as a real; `writeObject` uses
    // it to choose the format.
    expect(isUnboxedDouble(object, real)).toBe(true);
    expect(rawGet(object, "real")).toBe(1.5);
    expect(rawGet(object, "missing")).toBeUndefined();
    expect(numberOf(object, "real")).toBe(1.5);
    expect(numberOf(object, "missing")).toBeUndefined();
    expect(integerLiteralOf(object, "real")).toBeUndefined();
    expect(integerLiteralOf(object, "int")).toBe(2);
  });
});

describe("toJsonValue", () => {
  it("takes safe integers as integers and other numbers as reals", () => {
    // 2n fits the safe range and becomes the integer 2, while 2 ** 60 lies beyond it and becomes a
    // `JsonDouble`, written in its shortest digits plus ".0".
    expect(writeJson(toJsonValue({ a: 1, b: 1.5, c: jsonDouble(1), d: [2n, 2 ** 60], e: undefined }))).toBe(
      '{"a":1,"b":1.5,"c":1.0,"d":[2,1152921504606847000.0]}',
    );
  });
});

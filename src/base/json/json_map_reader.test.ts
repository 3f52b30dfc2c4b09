/*
 * Pins down what each reading style makes of the same decoded JSON: strict readers throw a
 * FormatError with an exact message, lenient ones fall back or give undefined, and casts throw a
 * JsonTypeError. Most tests read one shared object through a shared reader; this works in any
 * order because reading never changes the object. The tables pair a key with either a value or an
 * error, and one helper turns that pair into the right assertion. The closing tables call the two
 * text-to-number parsers directly, since the lenient readers rely on them for string values.
 */
import { describe, expect, it } from "vitest";
import { FormatError, JsonTypeError } from "../errors/errors";
import { DateTime } from "../time/date_time";
import {
  JsonMapReader,
  parseDecimalDouble,
  parseDecimalInt,
  requiredDateTime,
  requiredJsonList,
  requiredStringList,
} from "./json_map_reader";
import { JsonObject, jsonDouble } from "./json_value";
import { json } from "./testing";
import { microsFromMs } from "../time/time_units";

/**
 * Each key is named after the trait it exercises, and the failure messages repeat that key. "big"
 * is 2^53 + 1, one of the integers a double cannot hold, so it separates the integer readers from
 * the real ones. "missing" is deliberately not a key here, and the tables use it for the absent
 * case.
 */
const source = json(`{
  "int": 3, "real3": 3.0, "exp3": 3e0, "frac": 3.5, "neg": -2.9, "big": 9007199254740993,
  "str3": "3", "str35": "3.5", "padded": " 42 ", "signed": "-7", "empty": "", "blank": " ", "text": "abc",
  "null": null, "t": true, "strue": "true", "obj": {"a": 1},
  "mixed": [{"a": 1}, 1, {"b": 2}], "objs": [{"a": 1}], "strs": ["a", " b "], "blanks": [" "],
  "ints": [1, 2.9, "3", "x", null, -4.5],
  "offset": "2024-05-01T10:00:00+08:00", "local": "2024-05-01T10:00:00", "bad_date": "yesterday"
}`);
const reader = new JsonMapReader(source);
// The decoder refuses an infinite real; an object built in memory can hold one.
const infinite = new JsonMapReader(JsonObject.fromEntries([["inf", jsonDouble(Infinity)]]));

/**
 * Lets one table mix decoded keys with the infinite real. Any name other than "inf", "missing"
 * included, goes to the shared reader.
 */
function readerFor(key: string): JsonMapReader {
  return key === "inf" ? infinite : reader;
}

/**
 * An expected value that is a FormatError means the read must throw; anything else, undefined
 * included, is the result to compare.
 */
type Case = readonly [key: string, expected: unknown];

function failure(message: string): FormatError {
  return new FormatError(message);
}

/**
 * The read is passed as a function so that a throwing reader runs inside the assertion rather than
 * before it.
 */
function check(read: (key: string) => unknown, [key, expected]: Case): void {
  if (expected instanceof FormatError) expect(() => read(key)).toThrow(expected);
  else expect(read(key)).toEqual(expected);
}

describe("JsonMapReader integers", () => {
  // A real passes when it has no fraction, so 3.0 and 3e0 both give 3. Null and missing share the
  // wrong-type message because strictInt returns undefined for both, while "big" throws from
  // inside strictInt and so keeps its own range message.
  it.each<Case>([
    ["int", 3],
    ["real3", 3],
    ["exp3", 3],
    ["frac", failure("frac must be an integer.")],
    ["str3", failure("str3 must be an integer.")],
    ["inf", failure("inf must be an integer.")],
    ["null", failure("null must be an integer.")],
    ["missing", failure("missing must be an integer.")],
    ["big", failure("big is outside the supported integer range.")],
  ])("requiredIntValue %s", (...testCase) => check((key) => readerFor(key).requiredIntValue(key), testCase));

  // The position is looked up before the value, which is how a missing key ("is required") is told
  // from a present null (undefined).
  it.each<Case>([
    ["int", 3],
    ["real3", 3],
    ["null", undefined],
    ["missing", failure("missing is required.")],
    ["frac", failure("frac must be an integer or null.")],
    ["str3", failure("str3 must be an integer or null.")],
  ])("requiredNullableIntValue %s", (...testCase) =>
    check((key) => readerFor(key).requiredNullableIntValue(key), testCase),
  );

  // Reals are cut toward zero, so 3.5 gives 3 and -2.9 gives -2. Strings must be whole decimal
  // integers after trimming: " 42 " gives 42, but "3.5" is refused outright and gives the fallback
  // 0, not 3.
  it.each<Case>([
    ["int", 3],
    ["real3", 3],
    ["frac", 3],
    ["neg", -2],
    ["str3", 3],
    ["padded", 42],
    ["signed", -7],
    ["str35", 0],
    ["text", 0],
    ["t", 0],
    ["missing", 0],
    ["big", 0],
    ["inf", 0],
  ])("intValue %s", (...testCase) => check((key) => readerFor(key).intValue(key), testCase));

  it("intValue and optionalInt fall back as asked", () => {
    // The fallback replaces a failed conversion, and without one optionalInt reports the same
    // failure as undefined.
    expect(reader.intValue("str35", { fallback: 7 })).toBe(7);
    expect(reader.optionalInt("str35")).toBeUndefined();
    expect(reader.optionalInt("neg")).toBe(-2);
  });

  it("intListValue converts each element leniently and drops the rest", () => {
    // Six elements become four: 2.9 is cut to 2, "3" is parsed, "x" and null are dropped, and -4.5
    // becomes -4. Result indexes therefore need not match those of the source array.
    expect(reader.intListValue("ints")).toEqual([1, 2, 3, -4]);
    expect(reader.intListValue("text")).toEqual([]);
  });

  // The spelling decides here, not the value: 3, 3.0 and 3e0 are numerically equal, yet the last
  // two are held as reals and give undefined.
  it("integerLiteralValue takes only integers written as integers", () => {
    expect(reader.integerLiteralValue("int")).toBe(3);
    expect(reader.integerLiteralValue("real3")).toBeUndefined();
    expect(reader.integerLiteralValue("exp3")).toBeUndefined();
  });
});

describe("JsonMapReader reals and booleans", () => {
  // An integer beyond the safe range is no error for a real reader. It is rounded to the nearest
  // double, so 9007199254740993 comes back as 9007199254740992. Numeric strings are not parsed
  // here, unlike in doubleValue.
  it.each<Case>([
    ["int", 3],
    ["frac", 3.5],
    ["big", 9007199254740992],
    ["str35", failure("str35 must be a finite number.")],
    ["inf", failure("inf must be a finite number.")],
    ["missing", failure("missing must be a finite number.")],
  ])("requiredDoubleValue %s", (...testCase) =>
    check((key) => readerFor(key).requiredDoubleValue(key), testCase),
  );

  // A JSON number is tried first and a string is parsed second; what neither step accepts, such as
  // null, ends as 0.
  it.each<Case>([
    ["frac", 3.5],
    ["str35", 3.5],
    ["padded", 42],
    ["text", 0],
    ["null", 0],
  ])("doubleValue %s", (...testCase) => check((key) => readerFor(key).doubleValue(key), testCase));

  it("optionalDouble gives absent where doubleValue gives 0", () => {
    expect(reader.optionalDouble("text")).toBeUndefined();
    expect(reader.optionalDouble("missing")).toBeUndefined();
    expect(reader.optionalDouble("str35")).toBe(3.5);
  });

  // Nothing is coerced: the string "true" and the number 3 both fail.
  it.each<Case>([
    ["t", true],
    ["strue", failure("strue must be a boolean.")],
    ["int", failure("int must be a boolean.")],
  ])("requiredBoolValue %s", (...testCase) =>
    check((key) => readerFor(key).requiredBoolValue(key), testCase),
  );

  it("boolValue reads only booleans", () => {
    expect(reader.boolValue("t")).toBe(true);
    expect(reader.boolValue("strue")).toBe(false);
    expect(reader.boolValue("missing", { fallback: true })).toBe(true);
  });
});

describe("JsonMapReader strings", () => {
  // Just the length is checked by default, so a single space passes. Callers that need visible
  // text must ask for it.
  it.each<Case>([
    ["text", "abc"],
    ["blank", " "],
    ["empty", failure("empty must be a non-empty string.")],
    ["int", failure("int must be a non-empty string.")],
    ["missing", failure("missing must be a non-empty string.")],
  ])("requiredStringValue %s", (...testCase) =>
    check((key) => readerFor(key).requiredStringValue(key), testCase),
  );

  it("requiredStringValue with allowEmpty takes the empty string", () => {
    expect(reader.requiredStringValue("empty", { allowEmpty: true })).toBe("");
    // The option changes the message as well as the check, because "non-empty" would be wrong once
    // the empty string is allowed.
    expect(() => reader.requiredStringValue("int", { allowEmpty: true })).toThrow(
      failure("int must be a string."),
    );
  });

  it("requiredNonBlankStringValue refuses a blank name", () => {
    // The doubled backslash leaves a JSON tab escape in the text, so the decoded name is a space
    // and a tab. The accepted nickname keeps its surrounding spaces, since trimming serves the
    // test and not the result.
    const named = new JsonMapReader(json('{"name": " \\t", "nick": " x "}'));
    expect(() => named.requiredNonBlankStringValue("name")).toThrow(failure("name must not be blank."));
    expect(named.requiredNonBlankStringValue("nick")).toBe(" x ");
  });

  it("stringValue and optionalString are lenient", () => {
    expect(reader.stringValue("empty")).toBe("");
    expect(reader.stringValue("int", { fallback: "?" })).toBe("?");
    // The empty string counts as absent here although stringValue returns it as a real value; a
    // blank one still counts as present.
    expect(reader.optionalString("empty")).toBeUndefined();
    expect(reader.optionalString("blank")).toBe(" ");
    expect(reader.optionalString("int")).toBeUndefined();
  });
});

describe("JsonMapReader objects and lists", () => {
  it("reads objects strictly, nullably and leniently", () => {
    expect(reader.requiredMap("obj").get("a")).toBe(1);
    expect(() => reader.requiredMap("mixed")).toThrow(failure("mixed must be an object."));
    expect(reader.requiredNullableMap("null")).toBeUndefined();
    expect(() => reader.requiredNullableMap("missing")).toThrow(failure("missing is required."));
    expect(() => reader.requiredNullableMap("int")).toThrow(failure("int must be an object or null."));
    expect(reader.optionalMap("text")).toBeUndefined();
    // Identity is checked, not just equality: the fallback is the shared empty object rather than
    // a new one per call.
    expect(reader.mapValue("text")).toBe(JsonObject.empty);
  });

  it("reads lists of objects strictly and leniently", () => {
    // The number between the two objects is skipped by the lenient reader, while the strict one
    // below fails on that same element.
    expect(reader.listValue("mixed").map((object) => object.keys)).toEqual([["a"], ["b"]]);
    expect(() => reader.requiredListValue("mixed")).toThrow(failure("mixed must contain objects."));
    expect(() => reader.requiredListValue("obj")).toThrow(failure("obj must be an array."));
    expect(reader.requiredListValue("objs")).toHaveLength(1);
    expect(reader.listValue("missing")).toEqual([]);
    expect(requiredJsonList(source, "objs")).toHaveLength(1);
  });

  it("reads lists of strings", () => {
    expect(reader.stringListValue("strs")).toEqual(["a", " b "]);
    expect(reader.stringListValue("text")).toEqual([]);
    // The leniency covers the list itself, not its elements: a value that is no array gives an
    // empty list, but one blank element throws.
    expect(() => reader.stringListValue("blanks")).toThrow(failure("blanks must contain non-empty strings."));
    expect(() => requiredStringList(source, "text")).toThrow(failure("text must be an array."));
    expect(requiredStringList(source, "strs")).toEqual(["a", " b "]);
  });

  it("reads records by the composite patterns", () => {
    const keysOf = (object: JsonObject): readonly string[] => object.keys;
    // The lenient pattern still calls the record function, handing it the empty object, whereas
    // the optional pattern skips the call and gives undefined.
    expect(reader.lenientRecord("missing", keysOf)).toEqual([]);
    expect(reader.optionalRecord("missing", keysOf)).toBeUndefined();
    expect(reader.nullableRecord("null", keysOf)).toBeUndefined();
    expect(() => reader.requiredRecord("text", keysOf)).toThrow(failure("text must be an object."));
    expect(reader.lenientList("mixed", keysOf)).toEqual([["a"], ["b"]]);
    expect(() => reader.requiredList("mixed", keysOf)).toThrow(failure("mixed must contain objects."));
  });

  // Lenient means that elements which are not objects are skipped. Here {"a": 1} reads well and 1
  // is skipped, but {"b": 2} has no "a", and its error is passed on instead of the element being
  // dropped.
  it("a failing element of a lenient list fails the whole read", () => {
    expect(() =>
      reader.lenientList("mixed", (object) => new JsonMapReader(object).requiredIntValue("a")),
    ).toThrow(failure("a must be an integer."));
  });
});

describe("JsonMapReader key sets and strict reads", () => {
  const visual = new JsonMapReader(
    json('{"width": 32, "real": 32.0, "big": 123456789012345678901, "name": " \\t", "none": null}'),
  );

  it("checks closed and exact key sets, a null value counting as present", () => {
    // Allowed names the object lacks, such as "extra", do no harm; an object key outside the list
    // does.
    expect(visual.hasOnlyKeys(["width", "real", "big", "name", "none", "extra"])).toBe(true);
    expect(visual.hasOnlyKeys(["width", "real"])).toBe(false);
    expect(new JsonMapReader(JsonObject.empty).hasOnlyKeys([])).toBe(true);
    expect(visual.hasExactKeys(["none", "name", "big", "real", "width"])).toBe(true);
    // Four names against five keys fails on size alone. The next case has five names, so the sizes
    // agree and the absent "height" has to be caught by the key lookup.
    expect(visual.hasExactKeys(["none", "name", "big", "real"])).toBe(false);
    expect(visual.hasExactKeys(["none", "name", "big", "real", "height"])).toBe(false);
  });

  it("requiredIntegerLiteral takes only safe integers written as integers", () => {
    expect(visual.requiredIntegerLiteral("width")).toBe(32);
    // "big" gets the plain integer message here, unlike in requiredIntValue, which reports the
    // range.
    for (const key of ["real", "big", "name", "missing"]) {
      expect(() => visual.requiredIntegerLiteral(key)).toThrow(failure(`${key} must be an integer.`));
    }
  });

  it("requiredStringValue refuses a blank string when asked, keeping the text untrimmed", () => {
    expect(reader.requiredStringValue("padded", { allowBlank: false })).toBe(" 42 ");
    expect(() => visual.requiredStringValue("name", { allowBlank: false })).toThrow(
      failure("name must be a non-empty string."),
    );
    // The empty string has no visible character either, so it fails with the same message as a
    // blank one.
    expect(() => reader.requiredStringValue("empty", { allowBlank: false })).toThrow(
      failure("empty must be a non-empty string."),
    );
  });

  it("optionalNumber and optionalBool give a value only for their own JSON type", () => {
    expect(reader.optionalNumber("frac")).toBe(3.5);
    expect(reader.optionalNumber("int")).toBe(3);
    // Infinity is passed through, so a caller of optionalNumber that needs a finite number must
    // check for it.
    expect(infinite.optionalNumber("inf")).toBe(Infinity);
    expect(reader.optionalNumber("str35")).toBeUndefined();
    expect(reader.optionalBool("t")).toBe(true);
    expect(reader.optionalBool("strue")).toBeUndefined();
    expect(reader.optionalBool("missing")).toBeUndefined();
  });

  it("optionalNullableMap gives absent for missing and null and fails for other values", () => {
    expect(reader.optionalNullableMap("obj")?.keys).toEqual(["a"]);
    expect(reader.optionalNullableMap("null")).toBeUndefined();
    expect(reader.optionalNullableMap("missing")).toBeUndefined();
    expect(() => reader.optionalNullableMap("objs")).toThrow(failure("objs must be an object or null."));
    // A caller's message replaces the default text whole, and the key is not added to it.
    expect(() => reader.optionalNullableMap("int", { message: "int must be an object." })).toThrow(
      failure("int must be an object."),
    );
  });
});

describe("JsonMapReader casts", () => {
  it("casts values of the wanted type directly", () => {
    expect(reader.castString("empty")).toBe("");
    expect(reader.castInt("int")).toBe(3);
    expect(reader.castMap("obj").keys).toEqual(["a"]);
    // All six elements stay, null and the strings included, because a cast checks the array and
    // not its contents.
    expect(reader.castList("ints")).toHaveLength(6);
  });

  // The message names the type found, with "nothing" for a missing key as opposed to null. An
  // integer that is too large is reported by range, since calling it "not a number" would mislead.
  it.each<[string, (key: string) => unknown, string, string]>([
    ["castString", (key) => reader.castString(key), "int", "int must be a string, not a number."],
    ["castString", (key) => reader.castString(key), "missing", "missing must be a string, not nothing."],
    ["castInt", (key) => reader.castInt(key), "real3", "real3 must be an integer, not a real number."],
    ["castInt", (key) => reader.castInt(key), "str3", "str3 must be an integer, not a string."],
    ["castInt", (key) => reader.castInt(key), "big", "big is outside the supported integer range."],
    ["castMap", (key) => reader.castMap(key), "null", "null must be an object, not null."],
    ["castList", (key) => reader.castList(key), "obj", "obj must be an array, not an object."],
  ])("%s of %s fails with a JsonTypeError, not a FormatError", (_cast, read, key, message) => {
    expect(() => read(key)).toThrow(new JsonTypeError(message));
    // The class is checked separately from the message. This also requires that JsonTypeError does
    // not extend FormatError, so code catching format errors lets failed casts through.
    expect(() => read(key)).not.toThrow(FormatError);
  });
});

describe("JsonMapReader date-times", () => {
  // Builds the expected UTC value from milliseconds, scaled to the microseconds that DateTime
  // holds.
  const utc = (text: string): DateTime => new DateTime(microsFromMs(Date.parse(text)), true);

  it("keeps the zone kind the text gives", () => {
    // An explicit offset is resolved to its instant and marked as UTC: 10:00 at +08:00 is 02:00Z.
    expect(reader.dateTimeValue("offset")).toEqual(utc("2024-05-01T02:00:00Z"));
    const local = reader.dateTimeValue("local");
    expect(local.isUtc).toBe(false);
    // Tests run in Asia/Taipei, eight hours ahead of UTC.
    expect(local.epochMicroseconds).toBe(utc("2024-05-01T02:00:00Z").epochMicroseconds);
  });

  it("falls back to the epoch or absent for what does not parse", () => {
    expect(reader.dateTimeValue("bad_date")).toEqual(DateTime.epoch);
    expect(reader.dateTimeValue("missing")).toEqual(DateTime.epoch);
    expect(reader.optionalDateTime("bad_date")).toBeUndefined();
    // The empty text is already absent to optionalString, so the date parser is not called for it.
    expect(reader.optionalDateTime("empty")).toBeUndefined();
  });

  it("reads required date-times in UTC and strict ones with their own message", () => {
    // The function converts to UTC, so 10:00 local time becomes 02:00Z; strictDateTime below
    // leaves the same text local. Their messages differ too: the strict one does not name the key.
    expect(requiredDateTime(source, "local")).toEqual(utc("2024-05-01T02:00:00Z"));
    expect(() => requiredDateTime(source, "bad_date")).toThrow(failure("bad_date must be an ISO date-time."));
    // The string check runs before the parser, so an empty text fails with the string message, not
    // the date one.
    expect(() => requiredDateTime(source, "empty")).toThrow(failure("empty must be a non-empty string."));
    expect(() => reader.strictDateTime("bad_date")).toThrow(failure("Invalid date format"));
    expect(reader.strictDateTime("local").isUtc).toBe(false);
  });
});

describe("lenient text numbers", () => {
  it.each([
    ["42", 42],
    [" +42 ", 42],
    ["-0", 0],
    ["4.2", undefined],
    ["", undefined],
    ["-", undefined],
    ["0x10", undefined],
    ["99999999999999999999", undefined],
  ])("parseDecimalInt(%j)", (text, expected) => {
    // The comparison tells -0 from 0, so the "-0" row passes because the parser turns negative
    // zero into plain 0. The digit scan is what refuses "0x10", which Number alone would read as
    // 16.
    expect(parseDecimalInt(text)).toBe(expected);
  });

  it.each([
    ["1.5", 1.5],
    [" -2 ", -2],
    [".5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["NaN", undefined],
    ["Infinity", undefined],
    ["1,5", undefined],
    ["", undefined],
  ])("parseDecimalDouble(%j)", (text, expected) => {
    // The pattern is tested before Number is called, because Number would turn the empty text into
    // 0 and accept "Infinity".
    expect(parseDecimalDouble(text)).toBe(expected);
  });
});

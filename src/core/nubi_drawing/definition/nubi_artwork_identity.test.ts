/*
 * Pins the canonical text of a document and the digest taken from it. Each table row goes from
 * parsed JSON to its sorted, compact text, and that text is hashed separately with Node's crypto
 * to check the identity.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { jsonValue } from "../../../base/json/testing";
import { loadNubiArtworkIdentity, nubiArtworkIdentity, nubiCanonicalText } from "./nubi_artwork_identity";

// The identity is computed synchronously, so the digest must be loaded before a test asks for one.
await loadNubiArtworkIdentity();

const sha256 = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

describe("nubiArtworkIdentity", () => {
  // Keys sort as text by code units, so "10" precedes "9" and "B" precedes "_" and "a". Escaped
  // letters come out literal, while 2.0 and -0.0 keep their fraction.
  it.each<[string, string]>([
    [`{"b": 1, "a": [2, 2.0, {"d": null, "c": true}]}`, `{"a":[2,2.0,{"c":true,"d":null}],"b":1}`],
    [`{ "z" : { "y" : [ ] , "x" : { } } }`, `{"z":{"x":{},"y":[]}}`],
    [`{"B": 1, "a": 2, "_": 3, "10": 4, "9": 5}`, `{"10":4,"9":5,"B":1,"_":3,"a":2}`],
    [`{"\\u00e9": 1, "z": 2, "\\ud83d\\ude00": 3}`, `{"z":2,"é":1,"😀":3}`],
    [`{"t": "a\\"b\\\\c\\n\\u0001\\/\\u2028é"}`, `{"t":"a\\"b\\\\c\\n\\u0001/\u2028é"}`],
    [
      `[1e-7, 0.000001, 1e21, 123456789012345678901234567890, -0.0, 2.50]`,
      `[1e-7,0.000001,1e+21,123456789012345678901234567890,-0.0,2.5]`,
    ],
  ])("of %s is the digest of its canonical text", (document, canonical) => {
    const value = jsonValue(document);
    expect(nubiCanonicalText(value)).toBe(canonical);
    expect(nubiArtworkIdentity(value)).toBe(sha256(canonical));
  });

  it("is the same for documents equal up to key order and spacing, and differs for 2 and 2.0", () => {
    const identity = nubiArtworkIdentity(jsonValue(`{"a": 2, "b": {"c": [1, "x"], "d": 0.5}}`));
    expect(nubiArtworkIdentity(jsonValue(`{"b":{"d":0.5,"c":[1,"x"]},"a":2}`))).toBe(identity);
    expect(nubiArtworkIdentity(jsonValue(`{"a": 2.0, "b": {"c": [1, "x"], "d": 0.5}}`))).not.toBe(identity);
    // Array order is content, unlike key order.
    expect(nubiArtworkIdentity(jsonValue(`{"a": 2, "b": {"c": ["x", 1], "d": 0.5}}`))).not.toBe(identity);
    expect(identity).toMatch(/^[0-9a-f]{64}$/);
  });
});

/*
 * Checks that the committed tonal scheme file equals, character for character, the text its
 * generator returns now.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { tonalSchemeModule, tonalSchemePath } from "./make_nubi_tonal_scheme";

describe("make_nubi_tonal_scheme", () => {
  it("gives exactly the committed tonal scheme", () => {
    expect(readFileSync(tonalSchemePath, "utf8")).toBe(tonalSchemeModule());
  });
});

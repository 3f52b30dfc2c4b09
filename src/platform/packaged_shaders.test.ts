/*
 * Round-trips one shader source through both data URL encodings, then checks that a URL with no
 * comma throws.
 */
import { describe, expect, it } from "vitest";
import { dataUrlText } from "./packaged_shaders";

describe("dataUrlText", () => {
  // The non-ASCII comment would come back garbled if the base64 bytes were not decoded as UTF-8.
  const source = "#version 300 es\n// 努比\nvoid main() {}\n";
  it.each([
    ["base64", `data:text/plain;base64,${Buffer.from(source, "utf8").toString("base64")}`],
    ["percent-encoded", `data:text/plain,${encodeURIComponent(source)}`],
  ])("reads a %s shader", (_kind, url) => {
    expect(dataUrlText(url)).toBe(source);
  });

  it("refuses a data URL without its payload", () => {
    expect(() => dataUrlText("data:text/plain;base64")).toThrow("Malformed data URL.");
  });
});

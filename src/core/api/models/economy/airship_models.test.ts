/*
 * Feeds JSON texts to the `fromJson` methods of the airship records and checks which are read and
 * with what message the others are refused. Each case starts from a valid text and replaces single
 * fields, so a refusal can be traced to the changed field. The page text embeds the picture text,
 * so a bad picture can also be tested through the whole page.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { AirshipImage, AirshipPage } from "./airship_models";
import { objectText, type Fragments } from "../testing/record_fixtures";

/**
 * Sixteen digits repeated four times make the 64 that `sha256Hex` demands. The letters matter:
 * without them `toUpperCase` would change nothing and the upper-case case would pass.
 */
const checksum = "0123456789abcdef".repeat(4);

/**
 * Values are raw JSON source, so texts carry their own quotes and "32.0" stays distinct from "32";
 * undefined stands for a field left out.
 */
function imageText(changes: Fragments = {}): string {
  return objectText({
    image_url: '"https://cdn.example/airships/blue.webp"',
    checksum: JSON.stringify(checksum),
    width: "96",
    height: "64",
    content_type: '"image/webp"',
    ...changes,
  });
}

function pageText(changes: Fragments = {}): string {
  return objectText({
    catalog_id: '"cat-1"',
    catalog_revision: "4",
    airships: `[{"id":"blue","display_name":"藍色飛船","image":${imageText()},"owned":true}]`,
    selection: '{"airship_id":"blue","revision":2}',
    next_cursor: '""',
    ...changes,
  });
}

/**
 * `read` runs twice, once per expectation, so it must be repeatable. A string given to `toThrow`
 * matches any message containing it.
 */
function expectFormatError(read: () => unknown, message: string): void {
  expect(read).toThrow(FormatError);
  expect(read).toThrow(message);
}

describe("AirshipImage", () => {
  // 32 is the smallest size allowed. The upper-case scheme passes because `URL` lower-cases the
  // protocol before it is compared.
  it.each<[string, Fragments]>([
    ["96 by 64 pixels over https", {}],
    ["32 by 32.0 pixels", { width: "32", height: "32.0" }],
    ["an address over http", { image_url: '"http://cdn.example/a.webp"' }],
    ["an upper-case scheme", { image_url: '"HTTPS://cdn.example/a.webp"' }],
  ])("reads a picture of %s", (_label, changes) => {
    expect(() => AirshipImage.fromJson(json(imageText(changes)))).not.toThrow();
  });

  // Zero and -32 leave no remainder by 32, so the lower bound refuses them; 100 leaves 4. The
  // relative address stops at the scheme test, before the URL parser could fail with another
  // message.
  it.each<[string, Fragments]>([
    ["100 by 64 pixels", { width: "100" }],
    ["0 by 0 pixels", { width: "0", height: "0" }],
    ["-32 pixels high", { height: "-32" }],
    ["16 pixels wide", { width: "16" }],
    ["a PNG", { content_type: '"image/png"' }],
    ["an upper-case media type", { content_type: '"IMAGE/WEBP"' }],
    ["an upper-case checksum", { checksum: JSON.stringify(checksum.toUpperCase()) }],
    ["a checksum of 63 digits", { checksum: JSON.stringify(checksum.slice(1)) }],
    ["a checksum with a non-hex digit", { checksum: JSON.stringify(`g${checksum.slice(1)}`) }],
    ["an ftp address", { image_url: '"ftp://cdn.example/a.webp"' }],
    ["a relative address", { image_url: '"/airships/a.webp"' }],
    ["a data address", { image_url: '"data:image/webp;base64,AAAA"' }],
  ])("refuses a picture of %s", (_label, changes) => {
    expectFormatError(() => AirshipImage.fromJson(json(imageText(changes))), "Invalid airship image.");
  });

  // The address has a scheme, so it reaches `new URL`, which refuses the space in the host.
  it("fails an unparsable address with the parser's message", () => {
    expectFormatError(
      () => AirshipImage.fromJson(json(imageText({ image_url: '"https://exa mple.com/a.webp"' }))),
      "Invalid URL",
    );
  });

  // All five fields are read before the picture's own rules run, so these messages name the field.
  it.each<[string, Fragments, string]>([
    ["no address", { image_url: undefined }, "image_url must be a non-empty string."],
    ["a width as text", { width: '"96"' }, "width must be an integer."],
    ["no media type", { content_type: undefined }, "content_type must be a non-empty string."],
  ])("refuses %s with the reader's message", (_label, changes, message) => {
    expectFormatError(() => AirshipImage.fromJson(json(imageText(changes))), message);
  });
});

describe("AirshipPage", () => {
  it("reads the catalog with the selection and no cursor", () => {
    const page = AirshipPage.fromJson(json(pageText()));
    expect(page.airships.map((airship) => [airship.id, airship.owned])).toEqual([["blue", true]]);
    expect(page.selection.revision).toBe(2);
    expect(page.nextCursor).toBeUndefined();
  });

  // One bad airship fails the whole page with its own message: a width of 33 leaves 1 by 32.
  it.each<[string, Fragments, string]>([
    ["no selection", { selection: undefined }, "selection must be an object."],
    ["a selection without revision", { selection: '{"airship_id":"blue"}' }, "revision must be an integer."],
    [
      "one airship with a bad picture",
      { airships: `[{"id":"red","display_name":"紅","image":${imageText({ width: "33" })},"owned":false}]` },
      "Invalid airship image.",
    ],
    [
      "one airship without ownership",
      { airships: `[{"id":"red","display_name":"紅","image":${imageText()}}]` },
      "owned must be a boolean.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => AirshipPage.fromJson(json(pageText(changes))), message);
  });
});

/*
 * Checks that album photos, the photo policy and album pages are decoded strictly, down to keys
 * that are checked and then dropped. Each case alters one part of a valid text and expects a
 * FormatError with a given message, except that a cursor of the wrong type must fail as a cast.
 * The page text embeds a photo and the policy, so errors from those records are also seen coming
 * out of a page read.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { AlbumPhoto, PhotoKind, PhotoPage, PhotoPolicy } from "./photo_models";
import { expectCastFailure } from "../testing/read_expectations";
import { objectText, type Fragments } from "../testing/record_fixtures";

function photoText(changes: Fragments = {}): string {
  return objectText({
    id: '"photo-1"',
    kind: '"outdoor"',
    description: '"在公園"',
    taken_at: '"2024-05-01T10:00:00+08:00"',
    created_at: '"2024-05-01T10:00:05Z"',
    width: "1080",
    height: "1440",
    image_bytes: "300000",
    revision: "2",
    ...changes,
  });
}

/**
 * Kept as one flat text because the policy test breaks it by renaming a key in place.
 */
const policyText =
  '{"category_limit":30,"max_width":2048,"max_height":2048,"max_image_bytes":5000000,"max_description_runes":60}';

function pageText(changes: Fragments = {}): string {
  return objectText({
    photos: `[${photoText()}]`,
    next_cursor: '"c2"',
    counts: '{"outdoor":3,"indoor":0}',
    policy: policyText,
    ...changes,
  });
}

/**
 * Runs read twice, once for the class and once for the message, so it must be repeatable. A string
 * given to toThrow matches as a substring, not as the full message.
 */
function expectFormatError(read: () => unknown, message: string): void {
  expect(read).toThrow(FormatError);
  expect(read).toThrow(message);
}

describe("PhotoKind", () => {
  it("parses member names only", () => {
    expect(PhotoKind.values.map((kind) => [kind.name, kind.label])).toEqual([
      ["outdoor", "戶外照"],
      ["indoor", "室內照"],
    ]);
    // Compares by identity: parse returns the shared member, which is what lets a kind serve as a
    // key of the page's counts map.
    expect(PhotoKind.parse("indoor")).toBe(PhotoKind.indoor);
    for (const text of ["selfie", "Indoor", ""]) {
      expectFormatError(() => PhotoKind.parse(text), "Unknown photo category");
    }
  });
});

describe("AlbumPhoto", () => {
  it("reads a photo with an empty caption", () => {
    const photo = AlbumPhoto.fromJson(json(photoText({ description: '""' })));
    expect(photo.description).toBe("");
    expect(photo.kind).toBe(PhotoKind.outdoor);
    // 10:00 at +08:00 is 02:00 in UTC, so the offset must be applied.
    expect(photo.takenAt.toIsoString()).toBe("2024-05-01T02:00:00.000Z");
  });

  it.each<[string, Fragments, string]>([
    ["the kind selfie", { kind: '"selfie"' }, "Unknown photo category"],
    ["no kind", { kind: undefined }, "kind must be a non-empty string."],
    ["no caption", { description: undefined }, "description must be a string."],
    ["an unparsable taken-at", { taken_at: '"today"' }, "Invalid date format"],
    ["an unparsable created-at", { created_at: '"2024-05-01"' }, "Invalid date format"],
    ["a fractional width", { width: "1080.5" }, "width must be an integer."],
    ["no byte size", { image_bytes: undefined }, "image_bytes must be an integer."],
    ["no revision", { revision: "null" }, "revision must be an integer."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => AlbumPhoto.fromJson(json(photoText(changes))), message);
  });
});

describe("PhotoPolicy", () => {
  it.each(["category_limit", "max_width", "max_height", "max_image_bytes", "max_description_runes"])(
    "requires %s",
    (key) => {
      // The quotes and colon are part of the match, so only the key itself is renamed, for example
      // "max_width" to "max_widthx". The key is then missing while the rest stays valid.
      const text = policyText.replace(`"${key}":`, `"${key}x":`);
      expectFormatError(() => PhotoPolicy.fromJson(json(text)), `${key} must be an integer.`);
    },
  );
});

describe("PhotoPage", () => {
  it("holds both counts and the cursor", () => {
    const page = PhotoPage.fromJson(json(pageText()));
    // Spreading the map fixes the order too, which follows PhotoKind.values.
    expect([...page.counts]).toEqual([
      [PhotoKind.outdoor, 3],
      [PhotoKind.indoor, 0],
    ]);
    expect(page.nextCursor).toBe("c2");
    expect(page.policy.maxDescriptionRunes).toBe(60);
    expect(page.equals(PhotoPage.fromJson(json(pageText())))).toBe(true);
    // The pages differ only in the indoor count, 0 against 1, so equality has to look inside the
    // map.
    expect(page.equals(PhotoPage.fromJson(json(pageText({ counts: '{"outdoor":3,"indoor":1}' }))))).toBe(
      false,
    );
  });

  it.each([undefined, "null"])("has no cursor for %s", (cursor) => {
    expect(PhotoPage.fromJson(json(pageText({ next_cursor: cursor }))).nextCursor).toBeUndefined();
  });

  it.each<[string, Fragments, string]>([
    ["only an outdoor count", { counts: '{"outdoor":3}' }, "indoor must be an integer."],
    ["no counts", { counts: undefined }, "outdoor must be an integer."],
    ["a count as text", { counts: '{"outdoor":"3","indoor":0}' }, "outdoor must be an integer."],
    ["a bad photo", { photos: `[${photoText({ kind: '"x"' })}]` }, "Unknown photo category"],
    ["no policy", { policy: undefined }, "category_limit must be an integer."],
  ])("refuses %s", (_label, changes, message) => {
    // Missing counts or a missing policy read as an empty object, so the error names the first key
    // required inside it: outdoor or category_limit.
    expectFormatError(() => PhotoPage.fromJson(json(pageText(changes))), message);
  });

  // An absent or null cursor means no further page, but another type is refused instead of being
  // taken as absent.
  it.each(["5", "true", "{}"])("fails a cursor of %s as a failed cast", (cursor) => {
    expectCastFailure(() => PhotoPage.fromJson(json(pageText({ next_cursor: cursor }))), "next_cursor");
  });
});

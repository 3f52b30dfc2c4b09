/*
 * Builds JSON text for a head, an appearance and an identity, each nested in the next, and checks
 * reading, writing back and equality. The default texts are canonical, with keys in the order
 * `toJson` writes them and coordinates with a fraction, so a round trip can be compared as plain
 * text. Refusals fall into two groups: a broken rule gives a `FormatError` with a set message, and
 * a value of the wrong type gives a `JsonTypeError`. Some inputs carry faults chosen to show which
 * check runs first.
 */
import { describe, expect, it } from "vitest";
import { FormatError, JsonTypeError } from "../../../../base/errors/errors";
import { jsonDouble, toJsonValue } from "../../../../base/json/json_value";
import { json } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import { NubiAppearance, NubiHead, NubiIdentity } from "./nubi_identity";

// Points as written in JSON: ["1.5,2.0", ...]; the default is a canonical head.
function pointsText(count = 120, at: (i: number) => string = (i) => `${i}.5,${i * 2}.0`): string {
  // With the defaults, point 3 is written `[3.5,6.0]`. The literal `.0` matters because the writer
  // gives whole coordinates a fraction, and without it the byte-for-byte checks would fail.
  return `[${Array.from({ length: count }, (_, i) => `[${at(i)}]`).join(",")}]`;
}

/**
 * `template` is JSON source with its own quotes, which lets a test pass `3` to get a number
 * instead of a string.
 */
function headText(points = pointsText(), template = '"round"'): string {
  return `{"template":${template},"points":${points}}`;
}

function appearanceText(head = headText()): string {
  return `{"skin_code":"mint","eyes":"sparkle","mouth":"smile","cheeks":"blush","head":${head}}`;
}

/**
 * `10.0` and `45.0` keep their fraction so that the identity's written text can equal its input.
 */
const stickerText =
  '{"sticker_code":"star","display_name":"星星","icon_asset_key":"stickers/star.webp",' +
  '"placement":{"x":10.0,"y":20.0,"scale":1.5,"rotation":45.0}}';

/**
 * Fields are JSON source too. Passing the text `"null"` puts a JSON null in the record, while
 * leaving a field out keeps its default.
 */
function identityText(
  fields: { stickers?: string; versionId?: string; identityRevision?: string; revision?: string } = {},
): string {
  return (
    `{"equipped_stickers":${fields.stickers ?? `[${stickerText}]`},"version_id":${fields.versionId ?? '"v7"'},` +
    `"skin_version_id":"s3","identity_revision":${fields.identityRevision ?? "2"},` +
    `"revision":${fields.revision ?? "9"},"appearance":${appearanceText()}}`
  );
}

/**
 * `read` runs twice, once for the class and once for the message, so it has to be repeatable. The
 * message check passes on a substring.
 */
function expectFormatError(read: () => unknown, message: string): void {
  expect(read).toThrow(FormatError);
  expect(read).toThrow(message);
}

describe("NubiHead", () => {
  it("reads 120 points and writes them back byte for byte", () => {
    const head = NubiHead.fromJson(json(headText()));
    expect(head.template).toBe("round");
    expect(head.points).toHaveLength(120);
    expect(head.points[3]).toEqual([3.5, 6]);
    expect(writeJson(head.toJson())).toBe(headText());
  });

  // The input has `10,20` without fractions, and the output has `10.0,20.0`, so such a text does
  // not round-trip byte for byte. The empty template shows that only its type is checked.
  it("holds integer coordinates as reals and writes them with a fraction", () => {
    const head = NubiHead.fromJson(
      json(
        headText(
          pointsText(120, () => "10,20"),
          '""',
        ),
      ),
    );
    expect(head.points[0]).toEqual([10, 20]);
    expect(head.template).toBe("");
    expect(writeJson(head.toJson())).toContain('"points":[[10.0,20.0],');
  });

  // The counts on either side of 120 show that the number of points must match exactly. A point
  // with one or three numbers has a separate message.
  it.each([
    ["119 points", headText(pointsText(119)), "Invalid head topology"],
    ["121 points", headText(pointsText(121)), "Invalid head topology"],
    [
      "a point of three",
      headText(pointsText(120, (i) => (i === 7 ? "1,2,3" : "1,2"))),
      "Invalid head coordinate",
    ],
    ["a point of one", headText(pointsText(120, (i) => (i === 0 ? "1" : "1,2"))), "Invalid head coordinate"],
  ])("refuses %s", (_label, text, message) => {
    expectFormatError(() => NubiHead.fromJson(json(text)), message);
  });

  it("refuses an infinite coordinate, which only a head built in memory can hold", () => {
    const points = Array.from({ length: 120 }, (_, i) => [jsonDouble(i === 5 ? Infinity : 1), jsonDouble(2)]);
    // JSON has no literal for infinity, so the points are swapped into an already parsed object
    // instead of being written as text.
    const head = json(headText()).with("points", toJsonValue(points));
    expectFormatError(() => NubiHead.fromJson(head), "Non-finite nubi position");
  });

  // A point of the wrong shape is a format error, whereas a coordinate of the wrong type inside a
  // well-shaped point is a type error, as the next table shows.
  it("refuses a point that is not a list", () => {
    const points = pointsText(120).replace("[0.5,0.0]", '"0.5,0.0"');
    expectFormatError(() => NubiHead.fromJson(json(headText(points))), "Invalid head coordinate");
  });

  it.each([
    ["a null coordinate", headText(pointsText(120, (i) => (i === 1 ? "1,null" : "1,2")))],
    ["a text coordinate", headText(pointsText(120, (i) => (i === 1 ? '"1",2' : "1,2")))],
    ["points that are not a list", headText('{"0":[1,2]}')],
    ["a missing template", `{"points":${pointsText()}}`],
    ["a numeric template", headText(pointsText(), "3")],
  ])("refuses %s with a type error", (_label, text) => {
    const read = (): unknown => NubiHead.fromJson(json(text));
    expect(read).toThrow(JsonTypeError);
    // This would fail if `JsonTypeError` were a kind of `FormatError`, so it keeps the two
    // distinguishable for callers that catch only one.
    expect(read).not.toThrow(FormatError);
  });

  it("copies the given points into frozen lists", () => {
    const source: [number, number][] = [
      [1, 2],
      [3, 4],
    ];
    // Two points are enough here because the constructor does not check the count; the rule of 120
    // is applied when reading JSON.
    const head = new NubiHead("round", source);
    source[0]![0] = 99;
    expect(head.points[0]).toEqual([1, 2]);
    expect(Object.isFrozen(head.points)).toBe(true);
    // Freezing is shallow, so the outer list and a point inside it are checked separately.
    expect(Object.isFrozen(head.points[0])).toBe(true);
  });

  it("is equal only with the same template and every coordinate in place", () => {
    const head = NubiHead.fromJson(json(headText()));
    expect(head.equals(NubiHead.fromJson(json(headText())))).toBe(true);
    // Only the last point changes, from 238.0 to 238.25, so a comparison that stopped early would
    // miss it.
    const moved = headText(pointsText(120, (i) => (i === 119 ? "119.5,238.25" : `${i}.5,${i * 2}.0`)));
    expect(head.equals(NubiHead.fromJson(json(moved)))).toBe(false);
    expect(head.equals(NubiHead.fromJson(json(headText(pointsText(), '"tall"'))))).toBe(false);
    // The shorter head shares its first 119 points with the full one, so equality has to take the
    // length into account.
    expect(head.equals(new NubiHead("round", head.points.slice(0, 119)))).toBe(false);
  });
});

describe("NubiAppearance", () => {
  it("reads and writes its keys in order, and reads its own text back equal", () => {
    const appearance = NubiAppearance.fromJson(json(appearanceText()));
    expect(appearance).toMatchObject({ skinCode: "mint", eyes: "sparkle", mouth: "smile", cheeks: "blush" });
    const written = writeJson(appearance.toJson());
    expect(written).toBe(appearanceText());
    expect(NubiAppearance.fromJson(json(written)).equals(appearance)).toBe(true);
  });

  // Unlike the identity's version id, these texts may be empty.
  it("passes empty choice texts", () => {
    const text = appearanceText().replace('"sparkle"', '""').replace('"mint"', '""');
    expect(NubiAppearance.fromJson(json(text))).toMatchObject({ skinCode: "", eyes: "" });
  });

  // The key set must match exactly: one key too many and one too few give the same error. The
  // replaced `{` is the first one, so the extra key lands in the appearance and not in its head.
  it.each([
    ["an extra key", appearanceText().replace("{", '{"color":"red",')],
    ["no cheeks", appearanceText().replace('"cheeks":"blush",', "")],
    ["no head", `{"skin_code":"mint","eyes":"sparkle","mouth":"smile","cheeks":"blush"}`],
  ])("refuses %s as a broken contract", (_label, text) => {
    expectFormatError(() => NubiAppearance.fromJson(json(text)), "Invalid current nubi appearance contract");
  });

  // All the expected keys are present here, so the contract check passes and the failure comes
  // from reading the value.
  it.each([
    ["null cheeks", appearanceText().replace('"blush"', "null")],
    ["a numeric skin", appearanceText().replace('"mint"', "4")],
    ["a head that is not an object", appearanceText("[]")],
  ])("refuses %s with a type error after the key check", (_label, text) => {
    const read = (): unknown => NubiAppearance.fromJson(json(text));
    expect(read).toThrow(JsonTypeError);
    expect(read).not.toThrow(FormatError);
  });

  it("lets the head's failure through", () => {
    expectFormatError(
      () => NubiAppearance.fromJson(json(appearanceText(headText(pointsText(3))))),
      "Invalid head topology",
    );
  });

  it("copies with the given values replaced", () => {
    const appearance = NubiAppearance.fromJson(json(appearanceText()));
    expect(appearance.copyWith().equals(appearance)).toBe(true);
    // Fields left out of the call carry over from the source, so skin, mouth and cheeks stay as
    // they were.
    const changed = appearance.copyWith({
      eyes: "sleepy",
      head: new NubiHead("tall", appearance.head.points),
    });
    expect(changed).toMatchObject({ skinCode: "mint", eyes: "sleepy", mouth: "smile", cheeks: "blush" });
    expect(changed.head.template).toBe("tall");
    expect(changed.hasSameIdentity(appearance)).toBe(false);
  });

  it("differs when one head coordinate differs", () => {
    const appearance = NubiAppearance.fromJson(json(appearanceText()));
    // Point 60 moves from 120 to 120.001 in its second coordinate, and that is enough to make the
    // appearances unequal. The other points are spread into new pairs because the originals are
    // read-only.
    const points = appearance.head.points.map((point, i): [number, number] =>
      i === 60 ? [point[0], point[1] + 0.001] : [...point],
    );
    expect(appearance.equals(appearance.copyWith({ head: new NubiHead("round", points) }))).toBe(false);
  });
});

describe("NubiIdentity", () => {
  it("reads and writes its keys in order, byte for byte", () => {
    const identity = NubiIdentity.fromJson(json(identityText()));
    expect(identity).toMatchObject({
      versionId: "v7",
      skinVersionId: "s3",
      identityRevision: 2,
      revision: 9,
    });
    expect(identity.equippedStickers.map((sticker) => sticker.stickerCode)).toEqual(["star"]);
    expect(identity.appearance.skinCode).toBe("mint");
    const written = writeJson(identity.toJson());
    expect(written).toBe(identityText());
    expect(NubiIdentity.fromJson(json(written)).equals(identity)).toBe(true);
  });

  // The identity tolerates unknown keys and drops them on writing, in contrast to the appearance,
  // which refuses them.
  it("ignores keys it does not know", () => {
    const identity = NubiIdentity.fromJson(json(identityText().replace("{", '{"owner_id":"p1",')));
    expect(writeJson(identity.toJson())).toBe(identityText());
  });

  // Both revisions start at 1, so zero is refused along with negative numbers.
  it.each([
    ["identity revision 0", { identityRevision: "0" }],
    ["revision 0", { revision: "0" }],
    ["a negative revision", { revision: "-4" }],
    ["an empty version id", { versionId: '""' }],
  ])("refuses %s as incomplete", (_label, fields) => {
    expectFormatError(
      () => NubiIdentity.fromJson(json(identityText(fields))),
      "Incomplete public nubi identity",
    );
  });

  // The text has two faults, a zero revision and a null sticker list. The message shows which is
  // found first, so moving the sticker reading ahead of the completeness check would break this
  // test.
  it("checks completeness before the sticker list", () => {
    const text = identityText({ identityRevision: "0", stickers: "null" });
    expectFormatError(() => NubiIdentity.fromJson(json(text)), "Incomplete public nubi identity");
  });

  // `3.0` is refused although it equals a whole number, because a revision has to be written as an
  // integer. The pattern in the last row removes everything from `appearance` to the end and puts
  // back the outer closing brace.
  it.each([
    ["a revision written 3.0", identityText({ revision: "3.0" })],
    ["an identity revision as text", identityText({ identityRevision: '"2"' })],
    ["a missing version id", identityText().replace('"version_id":"v7",', "")],
    ["a numeric skin version", identityText().replace('"s3"', "3")],
    ["a missing appearance", identityText().replace(/,"appearance":.*}$/, "}")],
  ])("refuses %s with a type error", (_label, text) => {
    const read = (): unknown => NubiIdentity.fromJson(json(text));
    expect(read).toThrow(JsonTypeError);
    expect(read).not.toThrow(FormatError);
  });

  // A missing sticker list is a format error, not the type error that other missing keys give. The
  // duplicate row repeats the same sticker text, so both entries share one `sticker_code`.
  it.each([
    [
      "a missing sticker list",
      identityText().replace(`"equipped_stickers":[${stickerText}],`, ""),
      "Invalid equipped sticker collection",
    ],
    [
      "a duplicate sticker",
      identityText({ stickers: `[${stickerText},${stickerText}]` }),
      "Duplicate equipped sticker",
    ],
    [
      "an appearance with an extra key",
      identityText().replace('"skin_code"', '"color":1,"skin_code"'),
      "Invalid current nubi appearance contract",
    ],
  ])("fails with the embedded record's error for %s", (_label, text, message) => {
    expectFormatError(() => NubiIdentity.fromJson(json(text)), message);
  });

  it("compares revisions, versions, appearance and stickers in order", () => {
    const identity = NubiIdentity.fromJson(json(identityText()));
    // The replacement changes both the code and the icon key, so the two stickers can stand in one
    // list without being refused as duplicates.
    const other = stickerText.replace(/star/g, "moon");
    const cases = [
      identityText({ revision: "10" }),
      identityText({ identityRevision: "3" }),
      identityText({ versionId: '"v8"' }),
      identityText({ stickers: "[]" }),
      identityText({ stickers: `[${stickerText},${other}]` }),
    ];
    for (const text of cases) expect(identity.equals(NubiIdentity.fromJson(json(text)))).toBe(false);
    // Both identities hold the same two stickers in opposite order, so the order of the list is
    // part of equality.
    const swapped = NubiIdentity.fromJson(json(identityText({ stickers: `[${other},${stickerText}]` })));
    expect(
      swapped.equals(NubiIdentity.fromJson(json(identityText({ stickers: `[${stickerText},${other}]` })))),
    ).toBe(false);
  });
});

/*
 * Checks how sticker answers and announcements are read from JSON, in both the accepted and the
 * refused shapes. The helpers build JSON text from raw fragments, a test overrides the one key it
 * is about, and json turns the text into the object that a fromJson reads. Sticker reads are
 * strict and their failures are matched by message, so rewording a message breaks these tests.
 * Announcement reads are lenient: bad values become empty or undefined instead of failing.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { AnnouncementDetail, AnnouncementListResponse } from "../account/announcement_models";
import { stickerText } from "../testing/pet_fixtures";
import { expectCastFailure, expectFormatError } from "../testing/read_expectations";
import { StickerListResponse, StickerProgress, StickerSelectionResponse } from "./sticker_models";
import { nubiIdentityText, objectText, type Fragments } from "../testing/record_fixtures";

/**
 * A second sticker that differs from stickerText in code and x. A text pattern in replace changes
 * only the first match, so both patterns must occur in the fixture exactly as written, "10.0"
 * included.
 */
const moonText = stickerText.replace('"star"', '"moon"').replace('"x":10.0', '"x":30.0');

/**
 * Values are JSON source, not JavaScript values: '"star"' is a text and "true" a boolean. The
 * changes are spread last, so they win over the defaults, and an undefined value stands for a
 * missing key.
 */
function progressText(changes: Fragments = {}): string {
  return objectText({
    sticker_code: '"star"',
    display_name: '"星星"',
    short_description: '"閃亮"',
    description: '"走滿一萬步"',
    icon_asset_key: '"stickers/star.webp"',
    earned: "true",
    awarded_at: '"2024-05-01T10:00:00+08:00"',
    conditions:
      '[{"condition_id":"c1","display_name":"走路","description":"一萬步","current":4000,"completed":false}]',
    reward_quests: '[{"quest_id":"q1","title":"散步"}]',
    awarded_by_quest: '{"quest_id":"q1","title":"散步"}',
    ...changes,
  });
}

/**
 * Nests one progressText sticker in the page. The cursor "null" gives a JSON null, which is a
 * different case from an undefined cursor.
 */
function pageText(changes: Fragments = {}): string {
  return objectText({
    next_cursor: '"c2"',
    stickers: `[${progressText()}]`,
    equipped_stickers: `[${stickerText}]`,
    revision: "4",
    earned_count: "1",
    total_count: "20",
    server_time: '"2024-05-01T02:00:00Z"',
    ...changes,
  });
}

/**
 * Fills the identity's empty sticker list. If the fixture does not hold that exact text, replace
 * returns it unchanged and the identity wears nothing.
 */
function identityWith(stickers: string): string {
  return nubiIdentityText.replace('"equipped_stickers":[]', `"equipped_stickers":[${stickers}]`);
}

describe("StickerListResponse", () => {
  it("reads a page with the worn stickers", () => {
    const page = StickerListResponse.fromJson(json(pageText()));
    expect([page.nextCursor, page.revision, page.earnedCount, page.totalCount]).toEqual(["c2", 4, 1, 20]);
    expect(page.equippedStickers.map((sticker) => sticker.stickerCode)).toEqual(["star"]);
    const sticker = page.stickers[0]!;
    // awardedAt stays the text the server sent, with its +08:00 offset, and is not converted to
    // UTC.
    expect([sticker.iconAssetKey, sticker.awardedAt, sticker.awardedByQuest?.title]).toEqual([
      "stickers/star.webp",
      "2024-05-01T10:00:00+08:00",
      "散步",
    ]);
    // The fixture condition has no target, so the 1 is the default of the read, even with a
    // current of 4000.
    expect([sticker.conditions[0]?.current, sticker.conditions[0]?.target]).toEqual([4000, 1]);
  });

  it("reads the last, empty page", () => {
    const page = StickerListResponse.fromJson(
      json(pageText({ next_cursor: "null", stickers: "[]", equipped_stickers: "[]" })),
    );
    expect([page.nextCursor, page.stickers, page.equippedStickers]).toEqual([undefined, [], []]);
  });

  // Some rows also fix the order of the checks. With cursor and revision both missing, the cursor
  // is reported; six copies of one sticker fail as a bad collection, not as a duplicate.
  it.each<[string, Fragments, string]>([
    ["no cursor key", { next_cursor: undefined }, "Missing sticker pagination cursor"],
    [
      "no cursor key, whatever else is wrong",
      { next_cursor: undefined, revision: undefined },
      "Missing sticker pagination cursor",
    ],
    [
      "a sticker without icon",
      { stickers: `[${progressText({ icon_asset_key: undefined })}]` },
      "icon_asset_key must be a non-empty string.",
    ],
    [
      "six worn stickers",
      { equipped_stickers: `[${Array(6).fill(stickerText).join(",")}]` },
      "Invalid equipped sticker collection",
    ],
    ["worn stickers that are no array", { equipped_stickers: "{}" }, "Invalid equipped sticker collection"],
    [
      "a sticker worn twice",
      { equipped_stickers: `[${stickerText},${stickerText}]` },
      "Duplicate equipped sticker",
    ],
    ["no server time", { server_time: undefined }, "server_time must be a non-empty string."],
    ["a revision as text", { revision: '"4"' }, "revision must be an integer."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => StickerListResponse.fromJson(json(pageText(changes))), message);
  });

  // A cursor has three outcomes besides a text: null reads as undefined, a missing key is a format
  // error, and a number such as 2 fails the cast.
  it("fails the cast of a cursor that is not text", () => {
    expectCastFailure(
      () => StickerListResponse.fromJson(json(pageText({ next_cursor: "2" }))),
      "next_cursor",
    );
  });
});

describe("StickerProgress", () => {
  it("reads a sticker without its unkept defaults, and refuses one without reward quests", () => {
    expect(
      StickerProgress.fromJson(json(progressText({ category: undefined, tier: undefined }))).earned,
    ).toBe(true);
    expectFormatError(
      () => StickerProgress.fromJson(json(progressText({ reward_quests: undefined }))),
      "reward_quests must be an array.",
    );
    // A quest inside the list is read strictly too: one without a title fails the whole sticker.
    expectFormatError(
      () => StickerProgress.fromJson(json(progressText({ reward_quests: '[{"quest_id":"q1"}]' }))),
      "title must be a non-empty string.",
    );
  });
});

describe("StickerSelectionResponse", () => {
  // The two lists are set separately so that a test can make them disagree. The server_time "now"
  // is accepted, so this read does not need a parsable time.
  function selectionText(identityStickers: string, answerStickers: string): string {
    return `{"nubi_identity":${identityWith(identityStickers)},"equipped_stickers":[${answerStickers}],"revision":5,"server_time":"now"}`;
  }

  it("reads a save whose worn stickers agree with the identity", () => {
    const saved = StickerSelectionResponse.fromJson(
      json(selectionText(`${stickerText},${moonText}`, `${stickerText},${moonText}`)),
    );
    expect([saved.revision, saved.nubiIdentity.equippedStickers.length]).toEqual([5, 2]);
  });

  // Each pair differs in one respect: order, count, placement or display name. The two lists must
  // therefore match item by item, and comparing sticker codes alone would let the last two rows
  // through.
  it.each<[string, string, string]>([
    ["in the other order", `${stickerText},${moonText}`, `${moonText},${stickerText}`],
    ["with one missing", `${stickerText},${moonText}`, stickerText],
    ["placed elsewhere", stickerText, stickerText.replace('"rotation":45.0', '"rotation":40.0')],
    ["renamed", stickerText, stickerText.replace('"星星"', '"小星"')],
  ])("refuses worn stickers %s", (_label, identityStickers, answerStickers) => {
    expectFormatError(
      () => StickerSelectionResponse.fromJson(json(selectionText(identityStickers, answerStickers))),
      "Inconsistent sticker receipt identity",
    );
  });
});

describe("announcements", () => {
  it("reads a list in server order; an unparsable end is no end", () => {
    const list = AnnouncementListResponse.fromJson(
      json(
        '{"announcements":[{"id":"a1","title":"維護","sort_order":1,"ends_at":"soon"},' +
          '{"id":"a2","title":"活動","starts_at":"2024-05-01T10:00:00+08:00"},3]}',
      ),
    );
    // The bare 3 in the list is dropped without failing the others. The start of a2 becomes a UTC
    // moment, 10:00 at +08:00 giving 02:00Z, while "soon" reads as undefined.
    expect(list.announcements.map((item) => [item.id, item.startsAt?.toIsoString(), item.endsAt])).toEqual([
      ["a1", undefined, undefined],
      ["a2", "2024-05-01T02:00:00.000Z", undefined],
    ]);
  });

  // Values of the wrong type fall back: the number 5 as title gives an empty text, and false as
  // start gives undefined.
  it("reads a detail of any shape without failing", () => {
    const detail = AnnouncementDetail.fromJson(json('{"title":5,"content":"全文","starts_at":false}'));
    expect([detail.title, detail.content, detail.startsAt]).toEqual(["", "全文", undefined]);
  });
});

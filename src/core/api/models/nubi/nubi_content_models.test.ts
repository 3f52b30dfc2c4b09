/*
 * Pins down how pet content records are read from JSON, when they are refused, and how a profile
 * source is written back. Helpers assemble a valid record as JSON text from named fragments, a
 * case overrides some of them, and the parsed result goes through a `fromJson`. Fragments are raw
 * JSON, so a string carries its own quotes and `undefined` leaves the key out. Two failures are
 * kept apart: a wrongly typed value fails its cast under a named key, while a well-typed value
 * that breaks a rule raises a format error with a fixed message.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import {
  NubiLivingMessage,
  NubiMessagePage,
  NubiMoodState,
  NubiProfileSource,
  NubiPublicProfile,
  NubiSkinPage,
  NubiTemplate,
} from "./nubi_content_models";
import { nubiMoodDefinition, nubiMoodDefinitions } from "./nubi_moods";
import { messageText, moodText } from "../testing/pet_fixtures";
import { expectCastFailure, expectFormatError } from "../testing/read_expectations";
import {
  nubiIdentityText,
  objectText,
  progressText,
  quoted,
  type Fragments,
} from "../testing/record_fixtures";

/**
 * Starts from the same mood table the reader checks against, so the unchanged result is complete.
 * `change` edits the map in place and its return value is ignored, which lets a case pass
 * `icons.delete(...)` directly.
 */
function iconsText(change: (icons: Map<string, string>) => void = () => undefined): string {
  const icons = new Map(nubiMoodDefinitions.map((mood) => [mood.code, quoted(`moods/${mood.code}.webp`)]));
  change(icons);
  // Object keys that are not integer-like keep insertion order, so the icons reach the text in
  // table order; the order assertion below depends on this.
  return objectText(Object.fromEntries(icons));
}

/**
 * `changes` is spread last so that it wins over the defaults.
 */
function templateText(changes: Fragments = {}): string {
  return objectText({
    mood_icons: iconsText(),
    game_version_id: '"gv-1"',
    default_skin_code: '"mint"',
    display_name: '"努比"',
    definition: '{"parts":[]}',
    ...changes,
  });
}

/**
 * One case below swaps the exact substring `"is_default":false`; if the spelling here changes,
 * that replacement silently does nothing and the case stops testing a bad flag.
 */
const skinText =
  '{"id":"skin-1","game_version_id":"gv-1","code":"mint","name":"薄荷","type":"premium",' +
  '"is_default":false,"owned":true,"usable":true}';

describe("mood table", () => {
  it("holds 32 moods, the last two conditions", () => {
    expect(nubiMoodDefinitions).toHaveLength(32);
    expect(nubiMoodDefinitions.filter((mood) => mood.kind === "condition").map((mood) => mood.code)).toEqual([
      "tired",
      "sleepy",
    ]);
    expect(nubiMoodDefinition("realization").label).toBe("恍然大悟");
  });

  // The lookup is exact and case-sensitive, with no fallback mood: "joy" is a code, "Joy" is not.
  it.each(["happy", "Joy", ""])("refuses the code %j", (code) => {
    expectFormatError(() => nubiMoodDefinition(code), "Unknown nubi mood");
  });
});

describe("NubiTemplate", () => {
  it("holds an icon for each mood in published order and the definition unread", () => {
    const template = NubiTemplate.fromJson(json(templateText()));
    expect(template.moodIcons.get("calm")).toBe("moods/calm.webp");
    // The reader tests completeness but not order, so this holds because its map keeps the order
    // in which the icons arrived.
    expect([...template.moodIcons.keys()]).toEqual(nubiMoodDefinitions.map((mood) => mood.code));
    expect(writeJson(template.definition)).toBe('{"parts":[]}');
  });

  // Completeness needs both the right count and a non-empty icon for each code. With 33 icons
  // every known mood is served, yet the size differs from 32; with an empty calm icon the size is
  // right but the length test fails.
  it.each<[string, (icons: Map<string, string>) => void]>([
    ["31 icons", (icons) => icons.delete("joy")],
    [
      "32 icons, one of an unknown mood",
      (icons) => {
        // Removing one and adding one keeps the count at 32, so only the lookup of "joy" can catch
        // this.
        icons.delete("joy");
        icons.set("happy", '"moods/happy.webp"');
      },
    ],
    ["33 icons", (icons) => icons.set("happy", '"moods/happy.webp"')],
    ["an empty calm icon", (icons) => icons.set("calm", '""')],
  ])("refuses %s", (_label, change) => {
    expectFormatError(
      () => NubiTemplate.fromJson(json(templateText({ mood_icons: iconsText(change) }))),
      "Published mood icons are incomplete",
    );
  });

  // A null icon is reported under `mood_icons`, not under "calm". `display_name` is not kept on
  // the template but must still be a string.
  it.each<[string, Fragments]>([
    ["mood_icons", { mood_icons: iconsText((icons) => icons.set("calm", "null")) }],
    ["mood_icons", { mood_icons: "[]" }],
    ["display_name", { display_name: undefined }],
    ["definition", { definition: "null" }],
  ])("fails the cast of %s", (key, changes) => {
    expectCastFailure(() => NubiTemplate.fromJson(json(templateText(changes))), key);
  });
});

describe("NubiSkinPage", () => {
  it("reads its skins in server order", () => {
    const page = NubiSkinPage.fromJson(
      json(`{"skins":[${skinText}],"next_cursor":"","game_version_id":"gv-1","default_skin_code":"mint"}`),
    );
    expect(page.entries.map((skin) => [skin.code, skin.type, skin.owned])).toEqual([
      ["mint", "premium", true],
    ]);
    // An empty cursor stays an empty string here, and null is refused, unlike in the message page,
    // where null reads as `undefined`.
    expect(page.nextCursor).toBe("");
  });

  // One bad skin fails the whole page, and the error names the innermost key: 0 does not pass for
  // false in `is_default`.
  it.each<[string, string]>([
    ["next_cursor", `{"skins":[],"next_cursor":null,"game_version_id":"gv","default_skin_code":"m"}`],
    ["skins", `{"skins":[1],"next_cursor":"c","game_version_id":"gv","default_skin_code":"m"}`],
    [
      "is_default",
      `{"skins":[${skinText.replace('"is_default":false', '"is_default":0')}],"next_cursor":"c","game_version_id":"gv","default_skin_code":"m"}`,
    ],
  ])("fails the cast of %s", (key, text) => {
    expectCastFailure(() => NubiSkinPage.fromJson(json(text)), key);
  });
});

describe("NubiMoodState", () => {
  function mood(changes: Fragments = {}): NubiMoodState {
    return NubiMoodState.fromJson(json(moodText(changes)));
  }

  // The display must equal the emotion under "normal" and the condition otherwise: joy with
  // "tired" must show "tired". Both intensity bounds are included.
  it.each<[string, Fragments]>([
    ["a normal joy", {}],
    ["a tired joy shown as tired", { condition: '"tired"', display: '"tired"' }],
    ["a sleepy calm shown as sleepy", { emotion: '"calm"', condition: '"sleepy"', display: '"sleepy"' }],
    ["intensity 0", { intensity: "0" }],
    ["intensity 3", { intensity: "3" }],
  ])("accepts %s", (_label, changes) => {
    // The real test is that reading does not throw.
    expect(mood(changes).emotion).toBeTruthy();
  });

  // The order of checks decides the message: exact keys, then the lookups of emotion and display,
  // then the state rules. "tired" as emotion passes the lookup and matches its display, so only
  // its kind refuses it.
  it.each<[string, Fragments, string]>([
    ["a tired joy shown as joy", { condition: '"tired"' }, "Invalid nubi mood state"],
    ["a normal joy shown as calm", { display: '"calm"' }, "Invalid nubi mood state"],
    ["the condition tired as emotion", { emotion: '"tired"', display: '"tired"' }, "Invalid nubi mood state"],
    ["an unknown condition", { condition: '"hungry"', display: '"joy"' }, "Invalid nubi mood state"],
    ["intensity 4", { intensity: "4" }, "Invalid nubi mood state"],
    ["intensity -1", { intensity: "-1" }, "Invalid nubi mood state"],
    ["an empty reason", { reason: '""' }, "Invalid nubi mood state"],
    ["an unknown emotion", { emotion: '"happy"' }, "Unknown nubi mood"],
    ["an unknown display", { display: '"happy"' }, "Unknown nubi mood"],
    ["an extra key", { color: '"red"' }, "Invalid nubi mood contract"],
    ["a missing condition", { condition: undefined }, "Invalid nubi mood contract"],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => mood(changes), message);
  });

  // A null condition still counts as a present key, so it passes the key test and fails at the
  // cast.
  it("fails the cast of a null condition after the key test and of a real intensity", () => {
    expectCastFailure(() => mood({ condition: "null" }), "condition");
    expectCastFailure(() => mood({ intensity: "2.0" }), "intensity");
  });
});

describe("NubiLivingMessage", () => {
  function message(changes: Fragments = {}): NubiLivingMessage {
    return NubiLivingMessage.fromJson(json(messageText(changes)));
  }

  it("reads a message whose segments spell its text, at a UTC instant", () => {
    const read = message();
    expect([read.text, read.segments.length, read.occurredAt.isUtc]).toEqual(["AB", 2, true]);
    expect(read.occurredAt.toIsoString()).toBe("2024-05-01T02:00:00.000Z");
  });

  // Segments are checked before the text is compared: the emoji segment spells "AB" correctly and
  // still fails on its kind. An empty segment would not alter the joined text, so it needs its own
  // length test.
  it.each<[string, Fragments, string]>([
    ["a text the segments do not spell", { text: '"A"' }, "Invalid nubi living message"],
    ["an empty id", { id: '""' }, "Invalid nubi living message"],
    ["an unknown trigger", { trigger: '"dance"' }, "Invalid nubi living message"],
    ["a condition as emotion", { emotion: '"sleepy"' }, "Invalid nubi living message"],
    ["an unknown emotion", { emotion: '"happy"' }, "Unknown nubi mood"],
    ["a segment of kind emoji", { segments: '[{"kind":"emoji","text":"AB"}]' }, "Invalid whisper segment"],
    [
      "an empty segment",
      { segments: '[{"kind":"text","text":"AB"},{"kind":"text","text":""}]' },
      "Invalid whisper segment",
    ],
    ["an unparsable time", { occurred_at: '"now"' }, "Invalid date format"],
  ])("refuses %s", (_label, changes, expected) => {
    expectFormatError(() => message(changes), expected);
  });

  it("fails a whole page for one bad message; a null cursor is the last page", () => {
    expect(NubiMessagePage.fromJson(json(`{"items":[${messageText()}],"next_cursor":null}`)).nextCursor).toBe(
      undefined,
    );
    // The second message says "B" while its segments spell "AB"; the valid first one is not
    // returned alone.
    expectFormatError(
      () => NubiMessagePage.fromJson(json(`{"items":[${messageText()},${messageText({ text: '"B"' })}]}`)),
      "Invalid nubi living message",
    );
    expectCastFailure(() => NubiMessagePage.fromJson(json('{"items":{},"next_cursor":null}')), "items");
  });
});

describe("NubiProfileSource", () => {
  // Absent ids are left out rather than written as null, and the comparison is on text, so key
  // order counts.
  it.each<[NubiProfileSource, string]>([
    [
      NubiProfileSource.base("nubi-1", "owner-1"),
      '{"kind":"base","nubi_id":"nubi-1","base_owner_id":"owner-1"}',
    ],
    [NubiProfileSource.member("nubi-1"), '{"kind":"member","nubi_id":"nubi-1"}'],
    [NubiProfileSource.entrance("ent-1"), '{"kind":"entrance","entrance_id":"ent-1"}'],
  ])("writes %o as %s", (source, text) => {
    expect(writeJson(source.toJson())).toBe(text);
  });
});

describe("NubiPublicProfile", () => {
  const radarText = `{"progress":${progressText()},"collection":0.5,"level":0.3,"stickers":0,"friends":1,"quests":0.25}`;
  const nubiText = `{"nubi_id":"nubi-2","name":"小努","nubi_identity":${nubiIdentityText},"airship_id":"a-1","nubi_level":3}`;

  // The defaults describe a viewer who is not a friend.
  function profileText(changes: Fragments = {}): string {
    return objectText({
      nubi: nubiText,
      radar: radarText,
      friend: "null",
      friendship_id: "null",
      request_direction: '"none"',
      allow_friend_requests: "true",
      base_visit_available: "false",
      ...changes,
    });
  }

  it("reads a stranger's pet without friend record", () => {
    // Here `friend` is missing while `friendship_id` is null; both read as `undefined`.
    const profile = NubiPublicProfile.fromJson(json(profileText({ friend: undefined })));
    expect([profile.nubi.nubiId, profile.friend, profile.friendshipId, profile.allowFriendRequests]).toEqual([
      "nubi-2",
      undefined,
      undefined,
      true,
    ]);
  });

  it("reads a friend's record", () => {
    // The friendship id is read separately from the nested record and from the profile, with no
    // comparison between them.
    const friend = `{"friendship_id":"f-1","friend":${nubiText},"radar":${radarText},"base_visit_available":true}`;
    const profile = NubiPublicProfile.fromJson(json(profileText({ friend, friendship_id: '"f-1"' })));
    expect([profile.friend?.friendshipId, profile.friendshipId]).toEqual(["f-1", "f-1"]);
  });

  // `request_direction` goes through the reader's own required-string method instead of a cast
  // helper, hence a format error where a missing pet gives a cast failure.
  it("refuses a missing direction and fails the cast of a missing pet", () => {
    expectFormatError(
      () => NubiPublicProfile.fromJson(json(profileText({ request_direction: undefined }))),
      "request_direction must be a non-empty string.",
    );
    expectCastFailure(() => NubiPublicProfile.fromJson(json(profileText({ nubi: undefined }))), "nubi");
    // Null is allowed for this id, but a number is not turned into a string.
    expectCastFailure(
      () => NubiPublicProfile.fromJson(json(profileText({ friendship_id: "1" }))),
      "friendship_id",
    );
  });
});

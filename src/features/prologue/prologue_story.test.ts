/*
 * Pins down how story JSON becomes checked objects and which error each kind of bad document
 * raises. Most story cases take a fresh fixture document, change one part of it and parse it
 * again, so a failure can be traced to that change. The expected errors follow the parser's order:
 * schema first, then the type of each value while variants and shots are read, and completeness
 * last. The remaining suites check the size handed to the decoder query and the portrait path of
 * each speaker.
 */
import { describe, expect, it } from "vitest";
import { FormatError, JsonTypeError } from "../../base/errors/errors";
import { json } from "../../base/json/testing";
import { PrologueCast, PrologueSpeaker, PrologueStory, PrologueVideoVariant } from "./prologue_story";
import { storyDocument, type StoryDocument } from "./testing";

/**
 * Going through JSON text means a key deleted from the fixture is really absent when parsed, and a
 * value of the wrong type arrives as the JSON type it would have in a real file.
 */
function read(document: StoryDocument): PrologueStory {
  return new PrologueStory(json(JSON.stringify(document)));
}

describe("PrologueStory", () => {
  it("reads variants, shots, sources with the folder prefix and speakers", () => {
    const story = read(storyDocument());
    expect(story.variants.map((variant) => variant.id)).toEqual(["vp9", "vp8"]);
    expect(story.shots.map((shot) => [shot.id, shot.handoff, shot.lines.length])).toEqual([
      ["arrival", false, 2],
      ["landing", true, 0],
    ]);
    const source = story.shots[0]?.sources.get("vp8");
    expect(source?.asset).toBe("assets/prologue/arrival.vp8.webm");
    expect(source?.lastFrame).toBe("assets/prologue/arrival.last.webp");
    expect(story.shots[0]?.lines[0]).toEqual({ speaker: PrologueSpeaker.navigator, text: "line 1" });
  });

  // The variants value is deliberately malformed too: if the lists were read before the schema
  // check, a JsonTypeError would surface instead.
  it("fails an unknown schema before reading anything else", () => {
    expect(() => read({ schema: 3, variants: "not a list" } as unknown as StoryDocument)).toThrow(
      new FormatError("Unsupported prologue movie manifest"),
    );
  });

  // A hand-over shot must be last, but the last shot need not be a hand-over; slicing leaves only
  // "arrival" with its two lines.
  it("accepts a last shot with lines and no hand-over", () => {
    const document = storyDocument();
    document.shots = document.shots.slice(0, 1);
    expect(read(document).shots).toHaveLength(1);
  });

  // Every value here still has the right type, so reading succeeds and only the final completeness
  // check can reject it. Reversing the shots, for example, puts the hand-over at index 0 where
  // index 1 is required.
  it.each<[string, (document: StoryDocument) => void]>([
    ["no variant", (d) => (d.variants = [])],
    ["no shot", (d) => (d.shots = [])],
    ["two variants with one id", (d) => (d.variants[1]!.id = "vp9")],
    ["a variant of width 0", (d) => (d.variants[0]!.width = 0)],
    ["a variant of fps 0", (d) => (d.variants[1]!.fps = 0)],
    ["a shot lacking a variant's source", (d) => delete d.shots[0]!.sources.vp8],
    ["a shot without lines that is not the hand-over", (d) => (d.shots[0]!.lines = [])],
    ["a hand-over shot with lines", (d) => (d.shots[1]!.lines = [{ speaker: "player", text: "x" }])],
    ["a hand-over shot in the middle", (d) => d.shots.reverse()],
  ])("fails as incomplete with %s", (_, change) => {
    const document = storyDocument();
    change(document);
    expect(() => read(document)).toThrow(new FormatError("Incomplete prologue movie manifest"));
  });

  // These fail while values are being read, before completeness is judged, hence the different
  // error class.
  it.each<[string, (document: StoryDocument) => void]>([
    ["a missing variant key", (d) => delete (d.variants[0] as Partial<StoryDocument["variants"][0]>).level],
    ["a fractional width", (d) => ((d.variants[0] as { width: unknown }).width = 1.5)],
    ["a numeric shot id", (d) => ((d.shots[0] as { id: unknown }).id = 7)],
    ["a missing last frame", (d) => delete (d.shots[0]!.sources.vp9 as { last?: string }).last],
    ["lines that are no list", (d) => ((d.shots[0] as { lines: unknown }).lines = "hello")],
  ])("fails the whole document on %s", (_, change) => {
    const document = storyDocument();
    change(document);
    expect(() => read(document)).toThrow(JsonTypeError);
  });

  it("fails an unknown speaker", () => {
    const document = storyDocument();
    document.shots[0]!.lines[0]!.speaker = "captain";
    expect(() => read(document)).toThrow(new FormatError("Unknown prologue speaker", "captain"));
  });

  // With "yes" read as false, the shot counts as an ordinary one and needs dialogue; without the
  // added line the document would be rejected as incomplete.
  it("counts only true as the hand-over flag", () => {
    const document = storyDocument();
    (document.shots[1] as { handoff: unknown }).handoff = "yes";
    document.shots[1]!.lines = [{ speaker: "scout", text: "x" }];
    expect(read(document).shots[1]?.handoff).toBe(false);
  });
});

describe("PrologueVideoVariant.toNative", () => {
  // Only the widths differ (1080 shown, 1088 coded), so the width is what proves which size is
  // sent.
  it("sends the coded size, not the shown one", () => {
    const variant = PrologueVideoVariant.fromJson(
      json(
        '{"id":"a","width":1080,"height":1920,"codedWidth":1088,"codedHeight":1920,"fps":24,"profile":"vp9-profile0","level":40}',
      ),
    );
    expect(variant.toNative()).toEqual({
      id: "a",
      width: 1088,
      height: 1920,
      fps: 24,
      profile: "vp9-profile0",
      level: 40,
    });
  });
});

describe("PrologueCast.portraitAsset", () => {
  it.each([
    [PrologueSpeaker.nubiBoss, "assets/system_npcs/nubi-boss-portrait.webp"],
    [PrologueSpeaker.player, undefined],
    [PrologueSpeaker.navigator, "assets/prologue_cast/navigator.webp"],
    [PrologueSpeaker.scout, "assets/prologue_cast/scout.webp"],
  ])("%s", (speaker, asset) => {
    expect(PrologueCast.portraitAsset(speaker)).toBe(asset);
  });
});

/*
 * Guards the committed prologue against drifting from its generator: the story file must equal
 * what the generator would write now, and the assets the story names must exist.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { PrologueCast, PrologueSpeaker, PrologueStory } from "../../src/features/prologue/prologue_story";
import { prologueStoryDocument } from "./prologue_story_document";

const root = new URL("../../", import.meta.url);
const committed = readFileSync(new URL("assets/prologue/story.json", root), "utf8");

describe("the committed prologue", () => {
  it("holds the story the generator writes, and it reads as a story", () => {
    // Compared as text, so the two-space indent and the final newline count too.
    expect(committed).toBe(`${JSON.stringify(prologueStoryDocument(), null, 2)}\n`);
    const story = new PrologueStory(json(committed));
    expect(story.shots.at(-1)?.handoff).toBe(true);
  });

  it("ships every movie, held frame and portrait the story names", () => {
    const story = new PrologueStory(json(committed));
    const paths = story.shots.flatMap((shot) =>
      [...shot.sources.values()].flatMap((source) => [source.asset, source.lastFrame]),
    );
    // A speaker without a portrait yields an empty list, which flatMap drops.
    const portraits = PrologueSpeaker.values.flatMap((speaker) => PrologueCast.portraitAsset(speaker) ?? []);
    // The path is passed as the message, so a failure names the missing file.
    for (const path of [...paths, ...portraits]) expect(existsSync(new URL(path, root)), path).toBe(true);
  });
});

/*
 * Exercises FixtureWorld against real directories: the shipped fixtures, then small ones written
 * under the system's temporary directory. Tests get those from a helper that records each path in
 * a shared list, which a hook empties after every test.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FixtureWorld } from "./fixture_world";
import { DEFAULT_FIXTURES_DIR } from "./server";

const scratch: string[] = [];
afterEach(async () => {
  // `splice(0)` hands over the paths and empties the list at once, so the next run does not see
  // them again.
  await Promise.all(scratch.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function directoryWith(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "nubi-fixtures-"));
  // Recorded before any file is written, so a failed write still leaves the directory to be
  // removed.
  scratch.push(dir);
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  return dir;
}

describe("FixtureWorld", () => {
  it("loads the shipped fixtures", async () => {
    const world = await FixtureWorld.load(DEFAULT_FIXTURES_DIR);
    expect(world.document("game_info").local).toMatchObject({ channel: "local" });
  });

  it("names each document after its file and skips other files", async () => {
    const world = await FixtureWorld.load(
      await directoryWith({ "account.json": '{"uid":"a"}', "notes.txt": "x" }),
    );
    expect(world.document("account")).toEqual({ uid: "a" });
    expect(world.has("notes")).toBe(false);
    expect(() => world.document("missing")).toThrow('The fixture world has no document "missing".');
  });

  it.each([
    ["malformed JSON", "{", "Malformed JSON in"],
    ["a list", "[]", "must hold a JSON object"],
  ])("refuses a fixture of %s, naming its file", async (_name, text, message) => {
    const dir = await directoryWith({ "broken.json": text });
    // Each `toThrow` checks one substring, so the load runs twice: once for the reason, once for
    // the file name.
    await expect(FixtureWorld.load(dir)).rejects.toThrow(message);
    await expect(FixtureWorld.load(dir)).rejects.toThrow("broken.json");
  });
});

/*
 * Checks the pet summary through a full cycle: reading, copying with a new identity, writing and
 * reading back. The texts are built by hand, so a case can drop a member or write a number in
 * another form. The refusals also fix the order of reading, since the first failing check gives
 * the message.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import { NubiIdentity } from "./nubi_identity";
import { NubiSummary } from "./nubi_summary";

/**
 * Gives 120 points, from [0.5,0.25] and [1.5,-1.25] to [119.5,-119.25]. The first y is positive
 * because -0 is written as 0 in a template.
 */
const headPoints = Array.from({ length: 120 }, (_, i) => `[${i}.5,${-i}.25]`).join(",");

function identityText(revision = 1): string {
  return (
    `{"equipped_stickers":[],"version_id":"v1","skin_version_id":"skin-3","identity_revision":${revision},` +
    `"revision":${revision},"appearance":{"skin_code":"mint","eyes":"round","mouth":"smile","cheeks":"blush",` +
    `"head":{"template":"bean","points":[${headPoints}]}}}`
  );
}

const progressText =
  '{"nubi_level":3,"total_affinity":250,"current_level_affinity":50,"next_level_required_affinity":120,' +
  '"affinity_to_next_level":70,"progress_ratio":0.4,"max_level":10,"max_level_reached":false}';

/**
 * The level is a bare value, but progress and id are whole members with their trailing comma, so
 * an empty text removes the member and leaves valid JSON.
 */
function summaryText(fields: { level?: string; id?: string; progress?: string } = {}): string {
  const progress = fields.progress ?? `"progress":${progressText},`;
  return `{${progress}"nubi_level":${fields.level ?? "3"},${fields.id ?? '"id":"player-1",'}"name":"小怪獸","nubi_identity":${identityText()}}`;
}

/**
 * Runs the read twice, once for the error's class and once for its message, so it must be
 * repeatable.
 */
function expectFormatError(read: () => unknown, message: string): void {
  expect(read).toThrow(FormatError);
  expect(read).toThrow(message);
}

describe("NubiSummary", () => {
  it("reads the pet with its progress and identity", () => {
    const summary = NubiSummary.fromJson(json(summaryText()));
    expect([summary.id, summary.name, summary.nubiLevel]).toEqual(["player-1", "小怪獸", 3]);
    expect(summary.progress.nubiLevel).toBe(3);
    expect(summary.nubiIdentity.equals(NubiIdentity.fromJson(json(identityText())))).toBe(true);
  });

  // In the second row 3.0 is accepted as 3. The missing id proves it, because that message is
  // reached only after the levels match.
  it.each([
    ["a level above the progress", { level: "4" }, "Nubi level must match the growth snapshot."],
    ["a level 3.0 matching 3", { level: "3.0", id: "" }, "id must be a non-empty string."],
    // The level check comes before the later keys are read.
    ["a mismatch and no id", { level: "2", id: "" }, "Nubi level must match the growth snapshot."],
    ["no progress", { progress: "" }, "progress must be an object."],
  ])("refuses %s", (_label, fields, message) => {
    expectFormatError(() => NubiSummary.fromJson(json(summaryText(fields))), message);
  });

  it("copies with a new identity, keeping or replacing the name", () => {
    const summary = NubiSummary.fromJson(json(summaryText()));
    const identity = NubiIdentity.fromJson(json(identityText(2)));
    const renamed = summary.copyWith({ nubiIdentity: identity, name: "阿布" });
    // Checks the same instance, not just equal content: the copy shares its identity and progress
    // objects.
    expect(renamed.nubiIdentity).toBe(identity);
    expect([renamed.id, renamed.name, renamed.nubiLevel]).toEqual(["player-1", "阿布", 3]);
    expect(renamed.progress).toBe(summary.progress);
    const kept = summary.copyWith({ nubiIdentity: identity });
    expect(kept.name).toBe("小怪獸");
    expect(kept.equals(summary)).toBe(false);
    expect(summary.copyWith({ nubiIdentity: summary.nubiIdentity }).equals(summary)).toBe(true);
  });

  it("writes its own JSON form, which reads back to an equal summary", () => {
    const summary = NubiSummary.fromJson(json(summaryText()));
    const text = writeJson(summary.toJson());
    // The id comes first here although the input began with progress, so the order is that of
    // toJson. The nested texts go through the same writer, which keeps differences in layout out
    // of the comparison.
    expect(text).toBe(
      `{"id":"player-1","name":"小怪獸","nubi_level":3,"progress":${writeJson(json(progressText))},` +
        `"nubi_identity":${writeJson(json(identityText()))}}`,
    );
    expect(NubiSummary.fromJson(json(text)).equals(summary)).toBe(true);
  });
});

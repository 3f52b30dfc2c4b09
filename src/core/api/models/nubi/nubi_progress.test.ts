/*
 * The cases take one valid JSON text, change single values in it by text replacement, and read the
 * result with `NubiProgress.fromJson`. Working on text keeps number spellings such as 5.0 and 0
 * apart, which parsed JavaScript numbers would lose.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import { NubiProgress } from "./nubi_progress";

/**
 * Key order and number spelling must match what `toJson` writes, because the first case compares
 * the texts character by character.
 */
const progressText =
  '{"nubi_level":3,"total_affinity":250,"current_level_affinity":50,"next_level_required_affinity":120,' +
  '"affinity_to_next_level":70,"progress_ratio":1.0,"max_level":10,"max_level_reached":false}';

/**
 * Takes changes separated by semicolons, each a quoted key, a colon and the new value, so a value
 * cannot contain a semicolon itself.
 */
function progressWith(changes: string): string {
  let text = progressText;
  for (const change of changes.split(";")) {
    const [key] = change.split(":");
    // The match runs from the key to the next comma or closing brace. The key keeps its quotes, so
    // "max_level" does not hit "max_level_reached". A key that is not in the text changes nothing.
    text = text.replace(new RegExp(`${key}:[^,}]*`), change);
  }
  return text;
}

describe("NubiProgress", () => {
  it("writes its keys in order with the ratio as a real, and reads that text back equal", () => {
    const progress = NubiProgress.fromJson(json(progressText));
    expect(progress.progressRatio).toBe(1);
    expect(writeJson(progress.toJson())).toBe(progressText);
    expect(NubiProgress.fromJson(json(writeJson(progress.toJson()))).equals(progress)).toBe(true);
  });

  it("reads a level written as 5.0 as 5 and an integer ratio as a double", () => {
    // Level 5 still fits under the maximum of 10, so only the spelling is tested.
    const progress = NubiProgress.fromJson(json(progressWith('"nubi_level":5.0;"progress_ratio":0')));
    expect(progress.nubiLevel).toBe(5);
    expect(writeJson(progress.toJson())).toContain('"progress_ratio":0.0');
  });

  it.each([
    ["level 0", '"nubi_level":0', "Nubi level must be within the server growth range."],
    ["max level below level", '"max_level":2', "Nubi level must be within the server growth range."],
    ["max level 0", '"nubi_level":0;"max_level":0', "Nubi level must be within the server growth range."],
    ["fractional level", '"nubi_level":3.5', "nubi_level must be an integer."],
    ["level as text", '"nubi_level":"3"', "nubi_level must be an integer."],
    ["missing affinity", '"total_affinity":null', "total_affinity must be an integer."],
    ["ratio as text", '"progress_ratio":"0.5"', "progress_ratio must be a finite number."],
    ["flag as number", '"max_level_reached":0', "max_level_reached must be a boolean."],
  ])("refuses %s", (_label, changes, message) => {
    // A function, because it is run twice: once for the error class and once for the message.
    const read = (): NubiProgress => NubiProgress.fromJson(json(progressWith(changes)));
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });

  // The text has no affinity keys, so reading them first would give an "must be an integer"
  // message; 4 above 3 has to be reported instead.
  it("checks the range before reading the later keys", () => {
    expect(() => NubiProgress.fromJson(json('{"nubi_level":4,"max_level":3}'))).toThrow(
      "Nubi level must be within the server growth range.",
    );
  });
});

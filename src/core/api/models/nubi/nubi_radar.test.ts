/*
 * Builds radar records from JSON text fragments and reads them with `NubiRadar.fromJson`, checking
 * the axis order, the inclusive bounds from 0 to 1 and which error is reported first.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { NubiRadar } from "./nubi_radar";
import { objectText, progressText, type Fragments } from "../testing/record_fixtures";

/**
 * The values are raw JSON text, so "0.5" is a number while '"0.5"' is a string. An undefined
 * change stands for a missing key.
 */
function radarText(changes: Fragments = {}): string {
  return objectText({
    progress: progressText(),
    collection: "0.25",
    level: "1",
    stickers: "0",
    friends: "1.0",
    quests: "0.5",
    ...changes,
  });
}

describe("NubiRadar", () => {
  it("gives the axes in chart order, the bounds included", () => {
    const radar = NubiRadar.fromJson(json(radarText()));
    // Holds both a 0 and a 1, which shows that the bounds themselves are accepted.
    expect(radar.values).toEqual([0.25, 1, 0, 1, 0.5]);
    expect(radar.progress.nubiLevel).toBe(3);
    expect(radar.equals(NubiRadar.fromJson(json(radarText())))).toBe(true);
    // One differing axis, 0.6 against 0.5, is enough to make two radars unequal.
    expect(radar.equals(NubiRadar.fromJson(json(radarText({ quests: "0.6" }))))).toBe(false);
  });

  // The number 1e1 is 10, so it fails on range and not on its spelling. In the last row level 5 is
  // reported although quests is missing too, because level is read earlier.
  it.each<[string, Fragments, string]>([
    ["collection 1.01", { collection: "1.01" }, "Invalid radar axis: collection"],
    ["level -0.1", { level: "-0.1" }, "Invalid radar axis: level"],
    ["stickers 2", { stickers: "2" }, "Invalid radar axis: stickers"],
    ["friends 1e1", { friends: "1e1" }, "Invalid radar axis: friends"],
    ["no quests", { quests: undefined }, "quests must be a finite number."],
    ["quests as text", { quests: '"0.5"' }, "quests must be a finite number."],
    ["no progress", { progress: undefined }, "progress must be an object."],
    [
      "a progress at level 0",
      { progress: progressText({ nubi_level: "0" }) },
      "Nubi level must be within the server growth range.",
    ],
    // Each axis is tested as it is read: the first bad one decides.
    ["two bad axes", { level: "5", quests: undefined }, "Invalid radar axis: level"],
  ])("refuses %s", (_label, changes, message) => {
    const read = (): NubiRadar => NubiRadar.fromJson(json(radarText(changes)));
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });
});

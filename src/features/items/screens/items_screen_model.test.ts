/*
 * Checks how the catalog page's model groups slots into books, picks the latest discoveries and
 * words their age. Rows pass through JSON text, CatalogEntry and buildItemSlots first, so the
 * slots are built as the page builds them. The label cases fix the current time but rely on the
 * process running in the Taipei time zone.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { parseIsoDateTime } from "../../../base/time/date_time";
import { CatalogEntry } from "../../../core/api/models/items/catalog_models";
import { GameCatalogSummary } from "../../../core/api/models/account/game_info_models";
import { buildItemSlots } from "../../../core/items/item_slots";
import { catalogEntryText } from "../../../core/items/testing";
import { buildCatalogSections, recentDateLabel, recentDiscoveries } from "./items_screen_model";

// TZ=Asia/Taipei: 2026-03-10T01:00+08:00 is still 9 March in UTC.
const now = Date.parse("2026-03-09T17:00:00Z");

function at(text: string) {
  return parseIsoDateTime(text)!;
}

function book(code: string): GameCatalogSummary {
  return new GameCatalogSummary({ catalogCode: code, displayName: code, description: "", coverAssetKey: "" });
}

function slots(
  rows: readonly [code: string, catalog: string, unlocked: boolean, unlockedAt: string | null][],
) {
  return buildItemSlots(
    rows.map(([code, catalog, unlocked, unlockedAt]) =>
      CatalogEntry.fromJson(
        json(
          catalogEntryText(
            { code, catalog, unlocked },
            { unlocked_at: unlockedAt === null ? "null" : `"${unlockedAt}"` },
          ),
        ),
      ),
    ),
  );
}

// Days are counted by local calendar date, not in spans of 24 hours. Now is 01:00 on 10 March in
// Taipei: 16:30Z on 9 March is 00:30 that same day, while 15:30Z is 23:30 the day before.
describe("recentDateLabel", () => {
  it.each([
    ["just after local midnight", "2026-03-09T16:30:00Z", "今天"],
    ["late on the local day before", "2026-03-09T15:30:00Z", "昨天"],
    ["three local days before", "2026-03-06T16:30:00Z", "3 天前"],
    ["six local days before", "2026-03-03T16:30:00Z", "6 天前"],
    ["eight local days before", "2026-03-01T16:30:00Z", "2026/3/2"],
    ["in the future", "2026-03-11T16:30:00Z", "2026/3/12"],
  ])("%s reads %s", (_name, unlockedAt, label) => {
    expect(recentDateLabel(at(unlockedAt), now)).toBe(label);
  });
});

describe("catalog sections and recent discoveries", () => {
  const all = slots([
    ["a", "forest", true, "2026-03-01T00:00:00Z"],
    ["b", "sea", true, "2026-03-05T00:00:00Z"],
    ["c", "forest", false, "2026-03-08T00:00:00Z"],
    ["d", "forest", true, null],
    ["e", "moon", true, "2026-03-09T00:00:00Z"],
    ["f", "sea", true, "2026-03-03T00:00:00Z"],
    ["g", "forest", true, "2026-03-02T00:00:00Z"],
  ]);

  it("follows the game information's order, keeps slot order and gives back unknown books", () => {
    // The book "empty" has no slots, so it yields no section and is not reported as missing
    // either.
    const { sections, missingCatalogCodes } = buildCatalogSections(all, [
      book("sea"),
      book("empty"),
      book("forest"),
    ]);
    expect(sections.map((s) => [s.catalogCode, s.slots.map((slot) => slot.entry.templateCode)])).toEqual([
      ["sea", ["b", "f"]],
      ["forest", ["a", "c", "d", "g"]],
    ]);
    expect(missingCatalogCodes).toEqual(["moon"]);
    // Forest has a, d and g unlocked out of four slots, so 3 / 4.
    expect(sections[1]!.progress).toBe(0.75);
  });

  it("lists the three newest unlocked discoveries with a time, of known books only", () => {
    // Without moon, e drops out although it is the newest; c is locked and d has no time. Of b, f,
    // g and a, the limit of three cuts a.
    const { sections } = buildCatalogSections(all, [book("sea"), book("forest")]);
    expect(recentDiscoveries(sections).map((slot) => slot.entry.templateCode)).toEqual(["b", "f", "g"]);
  });
});

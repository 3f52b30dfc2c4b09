/*
 * Checks how a server quest is sorted into tabs, matched with a listed entry, inserted by time,
 * merged page by page and compared for changes. Fixtures are given snake_case fields and read back
 * as QuestView properties, so a case states only the fields it is about. The functions under test
 * share no state, and the tables hold input and expected result side by side. sameQuestView and
 * sameJson are covered here too; placement uses the former to keep a list whose quest did not
 * change.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import {
  mergeQuestPages,
  questBelongsToTab,
  questInsertionIndex,
  sameQuestListEntry,
} from "./quest_tab_placement";
import { sameJson, sameQuestView } from "./quest_view_comparison";
import { attempt, quest, type JsonFields } from "../testing";

const definition = quest({ quest_id: "q-1" });

describe("questBelongsToTab", () => {
  it.each<[string, JsonFields, readonly string[]]>([
    ["a startable definition", { list_state: "", can_start: true }, ["available"]],
    ["a listed definition", { list_state: "available", can_start: false }, ["available"]],
    [
      "a running attempt",
      { attempt_id: "a1", list_state: "", attempt_state: "in_progress", can_start: true },
      ["in_progress"],
    ],
    ["an unclaimed completion", { attempt_id: "a1", list_state: "completed_unclaimed" }, ["completed"]],
    [
      "a claimed attempt",
      { attempt_id: "a1", list_state: "", attempt_state: "reward_claimed" },
      ["completed"],
    ],
    ["a claimable quest", { list_state: "", can_start: false, can_claim_rewards: true }, ["completed"]],
    ["an expired attempt", { attempt_id: "a1", list_state: "expired", attempt_state: "expired" }, []],
  ])("puts %s in %j", (_, fields, tabs) => {
    // can_start is set to false before the spread so that a row can override it; a row that leaves
    // it out cannot reach "available" through the startable rule.
    const placed = quest({ can_start: false, ...fields });
    // Trying all three tabs also proves where a quest must not appear. The running attempt has
    // can_start true, yet its attempt id keeps it out of "available".
    expect(
      (["available", "in_progress", "completed"] as const).filter((tab) => questBelongsToTab(placed, tab)),
    ).toEqual(tabs);
  });
});

describe("sameQuestListEntry", () => {
  it.each<[string, JsonFields, "available" | "in_progress", boolean]>([
    ["the same identity", { quest_id: "q-1" }, "in_progress", true],
    [
      "a definition of the same quest",
      { quest_id: "q-1", view_id: "v-2", view_kind: "definition" },
      "available",
      true,
    ],
    [
      "a running attempt, on the available tab",
      { attempt_id: "a1", attempt_state: "in_progress" },
      "available",
      true,
    ],
    [
      "a claimable attempt, on the available tab",
      { attempt_id: "a1", can_claim_rewards: true },
      "available",
      true,
    ],
    [
      "a running attempt, on another tab",
      { attempt_id: "a1", attempt_state: "in_progress" },
      "in_progress",
      false,
    ],
    [
      "an expired attempt, on the available tab",
      { attempt_id: "a1", attempt_state: "expired" },
      "available",
      false,
    ],
    ["another quest", { quest_id: "q-2" }, "available", false],
  ])("matches a definition entry with %s: %s", (_, fields, tab, matches) => {
    // The entry is the bare definition of q-1 in every row, and the row describes the server's
    // quest. A running attempt takes the definition's place on "available" but not on
    // "in_progress".
    expect(sameQuestListEntry(definition, quest({ quest_id: "q-1", ...fields }), tab)).toBe(matches);
  });

  it("matches an attempt entry only by its attempt", () => {
    const entry = attempt("a1", "q-1", { view_id: "v-1" });
    expect(sameQuestListEntry(entry, attempt("a1", "q-1", { view_id: "v-9" }), "in_progress")).toBe(true);
    // Both have quest id q-1, but a definition does not match an attempt entry: the function
    // returns false before it compares quest ids.
    expect(sameQuestListEntry(entry, quest({ quest_id: "q-1" }), "available")).toBe(false);
  });
});

describe("questInsertionIndex", () => {
  // The dates sit in different fields, an acceptance on May 3 and a completion on May 1, because
  // the order uses the first time each quest has. The undated a3 stands last.
  const list = [
    attempt("a1", "q-1", { accepted_at: "2026-05-03T00:00:00Z" }),
    attempt("a2", "q-2", { completed_at: "2026-05-01T00:00:00Z" }),
    attempt("a3", "q-3"),
  ];
  it.each<[string, JsonFields, number]>([
    ["the newest first", { accepted_at: "2026-05-04T00:00:00Z" }, 0],
    ["between by the first of its times", { accepted_at: "2026-05-02T00:00:00Z" }, 1],
    ["a claim time when it has no other", { reward_claimed_at: "2026-04-01T00:00:00Z" }, 2],
    ["an undated quest at the end", {}, 3],
  ])("places %s", (_, fields, index) => {
    // May 2 is earlier than May 3 but later than May 1, which gives 1. The April claim is older
    // than both and stops before the undated a3, at 2. Without a time the result is the list
    // length, 3.
    expect(questInsertionIndex(list, attempt("a9", "q-9", fields))).toBe(index);
  });
});

describe("mergeQuestPages", () => {
  it("replaces known identities where they stand and appends the new ones in page order", () => {
    // q-3 is unknown and goes to position 2; q-1 is found at position 0 and overwritten there,
    // although it comes second in the page.
    const merged = mergeQuestPages(
      [quest({ quest_id: "q-1" }), quest({ quest_id: "q-2" })],
      [quest({ quest_id: "q-3" }), quest({ quest_id: "q-1", title: "改" })],
    );
    expect(merged.map((entry) => [entry.questId, entry.title])).toEqual([
      ["q-1", "改"],
      ["q-2", "採蘋果"],
      ["q-3", "採蘋果"],
    ]);
    expect(Object.isFrozen(merged)).toBe(true);
  });
});

describe("sameQuestView", () => {
  // 08:00 at +08:00 is midnight UTC, the instant the first row below writes with Z.
  const base: JsonFields = {
    attempt_id: "a1",
    accepted_at: "2026-05-01T08:00:00+08:00",
    stages: [{ stage_id: "s1", targets: [{ target_key: "t1", metadata: { template_code: "apple" } }] }],
    metadata: { a: 1, b: [1, { c: "x" }] },
  };
  it.each<[string, JsonFields, boolean]>([
    ["the same instant in another zone", { accepted_at: "2026-05-01T00:00:00Z" }, true],
    ["the metadata keys in another order", { metadata: { b: [1, { c: "x" }], a: 1.0 } }, true],
    ["a running challenge", { active_challenge: { attempt_id: "ch-1", status: "ready" } }, true],
    ["another title", { title: "別的" }, false],
    [
      "a target's metadata",
      { stages: [{ stage_id: "s1", targets: [{ target_key: "t1", metadata: {} }] }] },
      false,
    ],
    ["nested metadata", { metadata: { a: 1, b: [1, { c: "y" }] } }, false],
    ["no acceptance time", { accepted_at: null }, false],
  ])("a quest differing in %s is the same: %s", (_, changes, same) => {
    // The spread is shallow: a row that changes stages or metadata replaces the whole field and
    // must repeat the parts meant to stay equal.
    expect(sameQuestView(quest(base), quest({ ...base, ...changes }))).toBe(same);
  });

  it("compares JSON by value, not by text", () => {
    expect(sameJson(json('{"a":[1,2.0]}'), json('{"a":[1.0,2]}'))).toBe(true);
    expect(sameJson(json('{"a":[1,2]}'), json('{"a":[2,1]}'))).toBe(false);
    // A key holding null differs from an absent key; the sizes 1 and 2 already end the comparison.
    expect(sameJson(json('{"a":1}'), json('{"a":1,"b":null}'))).toBe(false);
  });
});

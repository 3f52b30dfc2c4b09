/*
 * Checks which scene activity records are accepted and which error each bad one gives. The helper
 * starts from a valid record and lays a case's changes over it, so a refusal comes from the field
 * that was changed.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { NubiSceneActivityStatus } from "./nubi_scene_activity";
import { expectCastFailure, expectFormatError } from "../testing/read_expectations";
import { objectText, type Fragments } from "../testing/record_fixtures";

function status(changes: Fragments = {}): NubiSceneActivityStatus {
  return NubiSceneActivityStatus.fromJson(
    json(
      objectText({
        generation: "0",
        sequence: "4",
        kind: '"base"',
        heartbeat_interval_seconds: "30",
        ...changes,
      }),
    ),
  );
}

describe("NubiSceneActivityStatus", () => {
  it("reads the session's counters and heartbeat", () => {
    const read = status();
    expect([read.generation, read.sequence, read.heartbeatIntervalSeconds]).toEqual([0, 4, 30]);
  });

  // The first two rows break the key set and get the contract message. The others keep all four
  // keys and fail on a value, which has its own message.
  it.each<[string, Fragments, string]>([
    ["an extra key", { extra: "1" }, "Invalid nubi scene activity contract."],
    ["a missing kind", { kind: undefined }, "Invalid nubi scene activity contract."],
    ["the kind garden", { kind: '"garden"' }, "Invalid nubi scene activity."],
    ["heartbeat 0", { heartbeat_interval_seconds: "0" }, "Invalid nubi scene activity."],
    ["a negative sequence", { sequence: "-1" }, "Invalid nubi scene activity."],
    ["a negative generation", { generation: "-1" }, "Invalid nubi scene activity."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => status(changes), message);
  });

  // Written as 1.0 the number is whole, yet the integer cast refuses it.
  it("fails the cast of a real generation", () => {
    expectCastFailure(() => status({ generation: "1.0" }), "generation");
  });
});

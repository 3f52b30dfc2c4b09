/*
 * Checks which spawns the detector counts as new, which of those it announces and which old
 * records it keeps, all against one fixed `now`. The helpers fill in values that pass the expiry,
 * name and flag checks, so a test overrides just what it is about. The shared detector holds no
 * memory between calls: announced spawns go in as records and the survivors come back as
 * `retainedRecords`, so the tests do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../base/time/date_time";
import { parseRfc3339 } from "../../base/time/rfc3339";
import { NearbyItemNotificationRecord } from "./app_notification_journal";
import {
  NearbyUndiscoveredItemCandidate,
  NearbyUndiscoveredItemDetector,
  NearbyUndiscoveredItemSnapshot,
} from "./nearby_undiscovered_item_detector";

const now = at("2024-05-01T08:00:00Z");

function at(text: string): DateTime {
  return DateTime.utcFromEpochMicroseconds(parseRfc3339(text));
}

function candidate(
  spawnId: string,
  templateCode: string,
  options: { name?: string; expiresAt?: DateTime } = {},
): NearbyUndiscoveredItemCandidate {
  return new NearbyUndiscoveredItemCandidate(
    spawnId,
    templateCode,
    options.name ?? `名稱${templateCode}`,
    options.expiresAt ?? at("2024-05-01T09:00:00Z"),
  );
}

/**
 * `known` is in both sets, so the registration check is what rejects it, while `comet` is in
 * neither and already fails the catalog check. One false flag ends the evaluation before a
 * candidate is looked at.
 */
function snapshot(
  candidates: readonly NearbyUndiscoveredItemCandidate[],
  flags: { libraryLoaded?: boolean; itemsLive?: boolean; locationEligible?: boolean } = {},
): NearbyUndiscoveredItemSnapshot {
  return new NearbyUndiscoveredItemSnapshot(
    flags.libraryLoaded ?? true,
    flags.itemsLive ?? true,
    flags.locationEligible ?? true,
    new Set(["fern", "shell", "acorn", "known"]),
    new Set(["known"]),
    candidates,
  );
}

const detector = NearbyUndiscoveredItemDetector.instance;
const spawnIds = (list: readonly NearbyUndiscoveredItemCandidate[]) => list.map((c) => c.spawnId);

describe("NearbyUndiscoveredItemDetector", () => {
  it("announces the first new spawn of each unregistered template and remembers all new ones", () => {
    const detection = detector.evaluate(
      now,
      [],
      snapshot([candidate("s1", "fern"), candidate("s2", "shell"), candidate("s3", "fern")]),
    );
    // `s3` repeats the template of `s1`: it is new and has to be remembered, but a template is
    // announced once per evaluation.
    expect(spawnIds(detection.notifiable)).toEqual(["s1", "s2"]);
    expect(spawnIds(detection.newCandidates)).toEqual(["s1", "s2", "s3"]);
  });

  it.each([
    ["a blank spawn id", candidate("  ", "fern")],
    ["a blank template code", candidate("s1", " ")],
    ["a blank template name", candidate("s1", "fern", { name: " " })],
    ["an expiry at now", candidate("s1", "fern", { expiresAt: now })],
    ["a template outside the catalog", candidate("s1", "comet")],
    ["a registered template", candidate("s1", "known")],
    ["a spawn already announced", candidate("s0", "fern")],
  ])("skips %s", (_name, skipped) => {
    // The key matches a candidate `s0` with the default expiry, so this record decides the last
    // row alone. It expires after `now`; an expired record would be pruned before the lookup and
    // `s0` would count as new.
    const announced = new NearbyItemNotificationRecord(
      "s0|2024-05-01T09:00:00.000Z",
      at("2024-05-01T09:00:00Z"),
    );
    const detection = detector.evaluate(now, [announced], snapshot([skipped]));
    expect(detection.newCandidates).toEqual([]);
    expect(detection.notifiable).toEqual([]);
  });

  it("trims codes for matching but keeps the spawn id untrimmed in its key", () => {
    const padded = candidate(" s1 ", " fern ");
    expect(padded.dedupeKey).toBe(" s1 |2024-05-01T09:00:00.000Z");
    // The record's key lacks the spaces, so it does not match the padded spawn, yet " fern " still
    // finds `fern` in the catalog.
    const announced = new NearbyItemNotificationRecord("s1|2024-05-01T09:00:00.000Z", padded.expiresAt);
    expect(spawnIds(detector.evaluate(now, [announced], snapshot([padded])).notifiable)).toEqual([" s1 "]);
  });

  it("treats a spawn re-issued with another expiry as new", () => {
    const announced = new NearbyItemNotificationRecord(
      "s1|2024-05-01T09:00:00.000Z",
      at("2024-05-01T09:00:00Z"),
    );
    // 20:00 at +08:00 is 12:00 UTC, and the key is written in UTC.
    const reissued = candidate("s1", "fern", { expiresAt: at("2024-05-01T20:00:00+08:00") });
    expect(reissued.dedupeKey).toBe("s1|2024-05-01T12:00:00.000Z");
    expect(detector.evaluate(now, [announced], snapshot([reissued])).notifiable).toEqual([reissued]);
  });

  it("prunes announced spawns expired at or before now, in their order, also when nothing is eligible", () => {
    const records = [
      new NearbyItemNotificationRecord("a", at("2024-05-01T09:00:00Z")),
      new NearbyItemNotificationRecord("b", now),
      new NearbyItemNotificationRecord("c", at("2024-05-01T07:00:00Z")),
      new NearbyItemNotificationRecord("d", at("2024-05-01T08:00:00.000001Z")),
    ];
    // Retention needs an expiry strictly later than `now`: `b` expires exactly then and goes, `d`
    // lives one microsecond longer and stays. Pruning precedes the flag check, so each closed flag
    // must give the same result.
    for (const flags of [{}, { libraryLoaded: false }, { itemsLive: false }, { locationEligible: false }]) {
      const detection = detector.evaluate(now, records, snapshot([candidate("s1", "fern")], flags));
      expect(detection.retainedRecords.map((record) => record.dedupeKey)).toEqual(["a", "d"]);
    }
  });

  it.each([{ libraryLoaded: false }, { itemsLive: false }, { locationEligible: false }])(
    "announces nothing unless the library, the live items and the location all allow it: %j",
    (flags) => {
      const detection = detector.evaluate(now, [], snapshot([candidate("s1", "fern")], flags));
      expect(detection.notifiable).toEqual([]);
      expect(detection.newCandidates).toEqual([]);
    },
  );
});

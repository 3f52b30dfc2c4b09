/*
 * Exercises the cursor arithmetic and the two functions that apply live spawn changes to a loaded
 * snapshot. The table-driven cases feed text cursors straight to the comparison helpers, while the
 * upsert and remove cases build a server frame, decode it and pass its payload on, so they use the
 * payload form the channel delivers. The snapshot fixture is shared, since an upsert returns a new
 * one. The cursor maps are written to on success, so each case builds its own.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { MapItemsSnapshot } from "../api/models/activities/map_snapshot_models";
import { MapItemServerEnvelope } from "../api/realtime/map_item_server_envelope";
import { mapItemServerFrame } from "../api/realtime/testing";
import {
  advancedChannelCursor,
  mapItemEventCursorIsCurrent,
  parseStreamCursor,
  streamCursorBefore,
  removedSpawnId,
  upsertMapItem,
} from "./map_item_cursors";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

describe("stream cursors", () => {
  it.each([
    ["1000-5", [1000, 5]],
    ["1000", undefined],
    ["-5", undefined],
    ["1000-", undefined],
    ["10a-5", undefined],
  ])("%s parses as %o", (text, want) => {
    expect(parseStreamCursor(text)).toEqual(want);
  });

  // Parts compare as numbers: 5 is before 12 here, although "5" sorts after "12" as text. The time
  // decides first, so 999-99 is not after 1000-5 despite its larger sequence.
  it.each([
    ["1000-5", "1000-12", true],
    ["1000-5", "999-99", false],
    ["1000-5", "1000-5", false],
    ["x", "1000-5", false],
  ])("%s before %s: %s", (a, b, want) => {
    expect(streamCursorBefore(a, b)).toBe(want);
  });

  // An unparsable envelope cursor cannot be ordered, so it does not count as earlier and replaces
  // the channel cursor. Only an empty or provably earlier one leaves it unchanged.
  it.each([
    ["1000-5", "1000-12", "1000-12"],
    ["1000-12", "1000-5", "1000-12"],
    ["1000-12", "", "1000-12"],
    ["1000-12", "garbage", "garbage"],
  ])("channel cursor %s after %s is %s", (channel, envelope, want) => {
    expect(advancedChannelCursor(channel, envelope)).toBe(want);
  });

  // Only a change proven older is stale: 0-9 loses to 1-0 on time. Empty, equal and unparsable
  // cursors all pass as current.
  it.each([
    ["", "1-0", true],
    ["2-0", "1-0", true],
    ["1-0", "1-0", true],
    ["0-9", "1-0", false],
    ["odd", "1-0", true],
  ])("change at %s against stored %s is current: %s", (cursor, stored, want) => {
    expect(mapItemEventCursorIsCurrent(new Map([["s1", stored]]), "s1", cursor)).toBe(want);
  });
});

/**
 * Both items start at stream version 1 in cell "a", and the coverage holds cells "a" and "b"; the
 * upsert cases below depend on these values.
 */
const snapshot = MapItemsSnapshot.fromJson(
  json(
    `{"items":[${item("s1", "a")},${item("s2", "a")}],"snapshot_id":"s","cursor":"10-0","app_location_id":"loc",` +
      `"coverage":{"radius_m":1500,"display_radius_m":1000,"refresh_after_movement_m":300,"runtime_config_revision":1,` +
      `"center":{"lng":121.5,"lat":25.0},"cells":["a","b"]},` +
      `"exploration_radius":{"base_radius_m":50,"effective_radius_m":50,"applied_effects":[]}}`,
  ),
);

function item(spawnId: string, cell: string, version = 1): string {
  return (
    `{"spawn_id":"${spawnId}","stream_version":${version},"geo_cell":"${cell}","longitude":121.5,"latitude":25.0,` +
    `"distance_m":1.5,"expires_at":"2025-05-06T08:00:00Z","template_code":"t","template_name":"T","item_type":"food",` +
    `"story":"","rarity":"R","rarity_icon_key":"r","content_version":7}`
  );
}

/** A live upsert as the channel hands it on. */
function upsert(spawnId: string, cell: string, streamVersion: bigint, cursor: string) {
  return MapItemServerEnvelope.fromBytes(
    mapItemServerFrame({
      cursor,
      payload: {
        case: "spawnUpsert",
        value: { item: { spawnId, geoCell: cell, streamVersion, expiresAt: "2025-05-06T08:00:00Z" } },
      },
    }),
  );
}

describe("upsertMapItem", () => {
  const spawnsOf = (outcome: ReturnType<typeof upsertMapItem>) =>
    outcome.kind === "applied"
      ? outcome.snapshot.items.map((i) => `${i.spawnId}@${i.streamVersion}`)
      : outcome.kind;

  it.each([
    {
      name: "a known spawn replaces in place",
      spawn: "s1",
      cell: "a",
      cursor: "11-0",
      want: ["s1@2", "s2@1"],
    },
    {
      name: "a new spawn is appended",
      spawn: "s3",
      cell: "b",
      cursor: "11-0",
      want: ["s1@1", "s2@1", "s3@2"],
    },
    {
      name: "an empty cell is applied",
      spawn: "s3",
      cell: "",
      cursor: "11-0",
      want: ["s1@1", "s2@1", "s3@2"],
    },
    {
      name: "a cell outside the coverage is ignored",
      spawn: "s3",
      cell: "z",
      cursor: "11-0",
      want: "ignored",
    },
    { name: "an older change is ignored", spawn: "s1", cell: "a", cursor: "9-9", want: "ignored" },
    { name: "an equal cursor is applied", spawn: "s1", cell: "a", cursor: "10-0", want: ["s1@2", "s2@1"] },
  ])("$name", ({ spawn, cell, cursor, want }) => {
    // Both spawns were last changed at 10-0, so 9-9 is stale while 10-0 itself still applies. The
    // unlisted s3 has no stored cursor and is always current.
    const cursors = new Map([
      ["s1", "10-0"],
      ["s2", "10-0"],
    ]);
    const envelope = upsert(spawn, cell, 2n, cursor);
    const outcome = upsertMapItem(snapshot, envelope.payload, envelope.cursor, "12-0", cursors);
    expect(spawnsOf(outcome)).toEqual(want);
    if (outcome.kind === "applied") {
      // Two cursors are kept apart: the snapshot takes the channel's 12-0, while the map stores
      // the change's own cursor for that spawn.
      expect(outcome.snapshot.cursor).toBe("12-0");
      expect(cursors.get(spawn)).toBe(cursor);
    }
  });

  it("asks for a snapshot when none is loaded", () => {
    const envelope = upsert("s1", "a", 2n, "11-0");
    // The cursor map is empty so that the staleness check passes; a stale change would be
    // "ignored" before the missing snapshot is noticed.
    expect(upsertMapItem(undefined, envelope.payload, envelope.cursor, "", new Map()).kind).toBe(
      "noSnapshot",
    );
  });

  it("removes only a current change", () => {
    const cursors = new Map([["s1", "10-0"]]);
    const remove = (cursor: string) =>
      MapItemServerEnvelope.fromBytes(
        mapItemServerFrame({ cursor, payload: { case: "spawnRemove", value: { spawnId: "s1" } } }),
      );
    // The refused removal must leave the stored 10-0 untouched. The next one, at 10-1, is newer by
    // sequence, so it returns the spawn and moves the stored cursor on.
    expect(removedSpawnId(remove("9-0").payload, "9-0", cursors)).toBeUndefined();
    expect(removedSpawnId(remove("10-1").payload, "10-1", cursors)).toBe("s1");
    expect(cursors.get("s1")).toBe("10-1");
  });
});

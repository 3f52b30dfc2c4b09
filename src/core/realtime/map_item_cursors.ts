import { JsonMapReader } from "../../base/json/json_map_reader";
import type { JsonObject } from "../../base/json/json_value";
import { MapItem, MapItemsSnapshot } from "../api/models/activities/map_snapshot_models";

/** A stream cursor: milliseconds and sequence, decimal, joined by "-"; undefined when it does not parse. */
export function parseStreamCursor(text: string): readonly [number, number] | undefined {
  const hyphen = text.indexOf("-");
  if (hyphen <= 0 || hyphen === text.length - 1) return undefined;
  const time = text.slice(0, hyphen);
  const sequence = text.slice(hyphen + 1);
  if (!/^\d+$/.test(time) || !/^\d+$/.test(sequence)) return undefined;
  return [Number(time), Number(sequence)];
}

/** Whether both cursors parse and `a` comes before `b` (by time, then sequence, as numbers). */
export function streamCursorBefore(a: string, b: string): boolean {
  const left = parseStreamCursor(a);
  const right = parseStreamCursor(b);
  if (left === undefined || right === undefined) return false;
  return left[0] < right[0] || (left[0] === right[0] && left[1] < right[1]);
}

/** Whether a change of `spawnId` at `cursor` is newer than (or as new as) the last applied one. */
export function mapItemEventCursorIsCurrent(
  spawnCursors: ReadonlyMap<string, string>,
  spawnId: string,
  cursor: string,
): boolean {
  if (cursor === "") return true;
  const stored = spawnCursors.get(spawnId);
  if (stored === undefined || stored === "") return true;
  return !streamCursorBefore(cursor, stored);
}

/** The channel cursor after an envelope: replaced unless the envelope's is empty or before it. */
export function advancedChannelCursor(channelCursor: string, envelopeCursor: string): string {
  if (envelopeCursor === "" || streamCursorBefore(envelopeCursor, channelCursor)) return channelCursor;
  return envelopeCursor;
}

export type MapItemUpsertOutcome =
  | { readonly kind: "ignored" }
  | { readonly kind: "noSnapshot" }
  | { readonly kind: "applied"; readonly snapshot: MapItemsSnapshot; readonly spawnId: string };

/**
 * Applies one "spawn.upsert" payload to the snapshot: the item replaces the
 * one of its spawn in place or is appended; a stale change, an item without a
 * spawn id or one for a cell outside the coverage is ignored.
 */
export function upsertMapItem(
  snapshot: MapItemsSnapshot | undefined,
  payload: JsonObject,
  cursor: string,
  channelCursor: string,
  spawnCursors: Map<string, string>,
): MapItemUpsertOutcome {
  const item = MapItem.fromJson(payload);
  if (item.spawnId === "") return { kind: "ignored" };
  if (!mapItemEventCursorIsCurrent(spawnCursors, item.spawnId, cursor)) return { kind: "ignored" };
  if (snapshot === undefined) return { kind: "noSnapshot" };
  if (item.geoCell !== "" && !snapshot.coverage.cells.includes(item.geoCell)) return { kind: "ignored" };
  const index = snapshot.items.findIndex((existing) => existing.spawnId === item.spawnId);
  const items =
    index < 0
      ? [...snapshot.items, item]
      : snapshot.items.map((existing, i) => (i === index ? item : existing));
  if (cursor !== "") spawnCursors.set(item.spawnId, cursor);
  return {
    kind: "applied",
    snapshot: new MapItemsSnapshot({ ...snapshot, items, cursor: channelCursor }),
    spawnId: item.spawnId,
  };
}

/** The spawn a "spawn.remove" payload removes when current (storing its cursor), else undefined. */
export function removedSpawnId(
  payload: JsonObject,
  cursor: string,
  spawnCursors: Map<string, string>,
): string | undefined {
  const spawnId = JsonMapReader.of(payload).stringValue("spawn_id");
  if (spawnId === "" || !mapItemEventCursorIsCurrent(spawnCursors, spawnId, cursor)) return undefined;
  if (cursor !== "") spawnCursors.set(spawnId, cursor);
  return spawnId;
}

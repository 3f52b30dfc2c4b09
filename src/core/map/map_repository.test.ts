/*
 * Exercises MapRepository against scripted pages instead of a server. Small builders write JSON
 * answers and parse them with the real model classes, and ScriptedReads hands them out in order
 * while recording the cursors and bounding boxes it was asked for. The cases cover merging across
 * pages and the errors that must reject a whole read: a wrong location, a changed context, a
 * repeated entity or cursor, and cancellation.
 */
import { describe, expect, it } from "vitest";
import { CancelledError } from "../../base/errors/errors";
import { json } from "../../base/json/testing";
import {
  MapEntitiesResponse,
  MapItemsSnapshot,
  MapNPCSnapshot,
} from "../api/models/activities/map_snapshot_models";
import { testLocation } from "../api/endpoints/testing/endpoint_harness";
import { MapRepository, type MapSnapshotReads } from "./map_repository";

const location = testLocation("loc-1");

/**
 * Shared by the pages and snapshots that carry a coverage, so the coverage comparison in the
 * repository passes and a context failure comes from the field a case varies.
 */
const coverage =
  '{"radius_m":1500,"display_radius_m":1000,"refresh_after_movement_m":300,"runtime_config_revision":1,"center":{"lng":121.5,"lat":25.0}}';

/**
 * The type decides the extra field: an npc gets npc_kind, while other types get
 * interaction_radius_m.
 */
function entity(id: string, type = "npc"): string {
  const extra = type === "npc" ? `"npc_kind":"nubi_boss"` : `"interaction_radius_m":30`;
  return `{"id":"${id}","entity_type":"${type}",${extra},"name":"n","description":"d","longitude":121.5,"latitude":25.0}`;
}

/**
 * Defaults describe one consistent snapshot, "s1" at "loc-1", so a case overrides just the value
 * it wants to break. Leaving out next omits next_cursor from the JSON, which marks the last page.
 */
function npcPage(options: {
  ids: string[];
  next?: string;
  snapshot?: string;
  appLocationId?: string;
  types?: string;
}) {
  const entities = options.ids.map((id) => entity(id, options.types)).join(",");
  const next = options.next === undefined ? "" : `"next_cursor":"${options.next}",`;
  return MapNPCSnapshot.fromJson(
    json(
      `{${next}"app_location_id":"${options.appLocationId ?? "loc-1"}","snapshot_id":"${options.snapshot ?? "s1"}",` +
        `"entities":[${entities}],"server_time":"2025-05-06T07:08:09Z","content_version":7,` +
        `"game_version_id":"g","publication_id":"p","world_plan_revision_id":"w","coverage":${coverage}}`,
    ),
  );
}

/**
 * Entities are shops here because the viewport read accepts other types than npc. blocked_message
 * is written only when given, so two pages can differ in that field alone.
 */
function entityPage(options: { ids: string[]; next?: string; blockedMessage?: string }) {
  const next = options.next === undefined ? "" : `"next_cursor":"${options.next}",`;
  const blocked =
    options.blockedMessage === undefined ? "" : `,"blocked_message":"${options.blockedMessage}"`;
  return MapEntitiesResponse.fromJson(
    json(
      `{${next}"entities":[${options.ids.map((id) => entity(id, "shop")).join(",")}],"content_version":7,` +
        `"game_version_id":"g","publication_id":"p","world_plan_revision_id":"w"${blocked}}`,
    ),
  );
}

/**
 * Plays back pages in the order given and records what was requested. Each page is used up by one
 * call, so an instance serves a single scripted read.
 */
class ScriptedReads implements MapSnapshotReads {
  readonly cursors: (string | undefined)[] = [];
  readonly bboxes: string[] = [];
  constructor(
    private readonly npcPages: MapNPCSnapshot[] = [],
    private readonly entityPages: MapEntitiesResponse[] = [],
    private readonly items?: MapItemsSnapshot,
    private readonly onPage?: () => void,
  ) {}

  mapItems(): Promise<MapItemsSnapshot> {
    // Thrown synchronously, but the repository calls this inside an async method, so the test sees
    // a rejected promise.
    if (this.items === undefined) throw new Error("no items scripted");
    return Promise.resolve(this.items);
  }

  mapNPCs(call: { cursor?: string | undefined }): Promise<MapNPCSnapshot> {
    this.cursors.push(call.cursor);
    // Runs after the cursor is recorded and before the page is returned, which lets a test act
    // while a page request is in progress.
    this.onPage?.();
    const page = this.npcPages.shift();
    // A read that asks for more pages than were scripted fails here instead of looping on.
    if (page === undefined) throw new Error("no page scripted");
    return Promise.resolve(page);
  }

  mapEntities(call: { bbox: string; cursor?: string | undefined }): Promise<MapEntitiesResponse> {
    this.cursors.push(call.cursor);
    this.bboxes.push(call.bbox);
    const page = this.entityPages.shift();
    if (page === undefined) throw new Error("no page scripted");
    return Promise.resolve(page);
  }
}

/**
 * A fresh signal that is never aborted, for the tests where cancellation plays no part.
 */
const signal = () => new AbortController().signal;

describe("MapRepository.itemsNearPlayer", () => {
  const snapshot = (appLocationId: string) =>
    MapItemsSnapshot.fromJson(
      json(
        `{"items":[],"snapshot_id":"s","cursor":"c","app_location_id":"${appLocationId}","coverage":${coverage},"exploration_radius":{"base_radius_m":50,"effective_radius_m":50,"applied_effects":[]}}`,
      ),
    );

  // toBe compares identity: the answer is passed through as the same object, not copied.
  it("returns an answer that echoes the location", async () => {
    const answer = snapshot("loc-1");
    await expect(
      new MapRepository(new ScriptedReads([], [], answer)).itemsNearPlayer(signal(), "r", location),
    ).resolves.toBe(answer);
  });

  it("refuses an answer for another location", async () => {
    const repository = new MapRepository(new ScriptedReads([], [], snapshot("loc-9")));
    await expect(repository.itemsNearPlayer(signal(), "r", location)).rejects.toThrow(
      "Server map item snapshot response used app_location_id loc-9 instead of loc-1.",
    );
  });
});

describe("MapRepository.npcSnapshot", () => {
  it("merges pages in order and follows the cursor", async () => {
    const reads = new ScriptedReads([npcPage({ ids: ["a", "b"], next: "c1" }), npcPage({ ids: ["c"] })]);
    const merged = await new MapRepository(reads).npcSnapshot(signal(), "r", location);
    expect(merged.entities.map((e) => e.id)).toEqual(["a", "b", "c"]);
    expect(merged.nextCursor).toBeUndefined();
    expect(merged.snapshotId).toBe("s1");
    // The first request carries no cursor and the second carries the "c1" from page one. Page two
    // has no next cursor, so no third request follows.
    expect(reads.cursors).toEqual([undefined, "c1"]);
  });

  // Each case expects the full message, since the error kind alone would not tell which check
  // fired. In the repeated cursor case "c1" is recorded after page one and refused after page two,
  // so the third page is never requested.
  it.each([
    {
      name: "a repeated cursor",
      pages: [
        npcPage({ ids: ["a"], next: "c1" }),
        npcPage({ ids: ["b"], next: "c1" }),
        npcPage({ ids: ["c"] }),
      ],
      error: "NPC snapshot pagination returned a cursor cycle.",
    },
    {
      name: "a repeated entity",
      pages: [npcPage({ ids: ["a"], next: "c1" }), npcPage({ ids: ["a"] })],
      error: "NPC snapshot pagination returned duplicate entity a.",
    },
    {
      name: "a non-character entity",
      pages: [npcPage({ ids: ["q"], types: "quest" })],
      error: "NPC snapshot returned non-NPC entity q.",
    },
    {
      name: "another snapshot on page two",
      pages: [npcPage({ ids: ["a"], next: "c1" }), npcPage({ ids: ["b"], snapshot: "s2" })],
      error: "NPC snapshot context changed during pagination.",
    },
    {
      name: "another location",
      pages: [npcPage({ ids: ["a"], appLocationId: "loc-2" })],
      error: "Server NPC snapshot response used app_location_id loc-2 instead of loc-1.",
    },
  ])("fails the whole read on $name", async ({ pages, error }) => {
    await expect(
      new MapRepository(new ScriptedReads(pages)).npcSnapshot(signal(), "r", location),
    ).rejects.toThrow(error);
  });

  // The abort happens during the first request, yet that page is still returned and processed. The
  // check at the start of the next round then throws, so one recorded cursor proves that page two
  // was never requested.
  it("checks cancellation before each page", async () => {
    const controller = new AbortController();
    const reads = new ScriptedReads(
      [npcPage({ ids: ["a"], next: "c1" }), npcPage({ ids: ["b"] })],
      [],
      undefined,
      () => controller.abort(),
    );
    await expect(
      new MapRepository(reads).npcSnapshot(controller.signal, "r", location),
    ).rejects.toBeInstanceOf(CancelledError);
    expect(reads.cursors).toEqual([undefined]);
  });
});

describe("MapRepository.entitiesForViewport", () => {
  // The span is 0.2 degrees each way, so growing by a quarter moves each side by 0.05: west 121.4
  // becomes 121.35 and north 25.1 becomes 25.15.
  const bounds = { west: 121.4, south: 24.9, east: 121.6, north: 25.1 };

  it("sends the expanded bbox on every page and merges entities", async () => {
    const reads = new ScriptedReads([], [entityPage({ ids: ["a"], next: "c1" }), entityPage({ ids: ["b"] })]);
    const merged = await new MapRepository(reads).entitiesForViewport(bounds, signal(), "r", 200);
    expect(merged.entities.map((e) => e.id)).toEqual(["a", "b"]);
    expect(reads.bboxes).toEqual([
      "121.350000,24.850000,121.650000,25.150000",
      "121.350000,24.850000,121.650000,25.150000",
    ]);
  });

  // The blocked message case changes nothing but that field on page two, showing that it counts as
  // part of the publication the pages must share.
  it.each([
    {
      name: "a changed blocked message",
      pages: [entityPage({ ids: ["a"], next: "c1" }), entityPage({ ids: ["b"], blockedMessage: "x" })],
      error: "Map entity publication changed during pagination.",
    },
    {
      name: "a repeated entity",
      pages: [entityPage({ ids: ["a"], next: "c1" }), entityPage({ ids: ["a"] })],
      error: "Map entity pagination returned duplicate entity a.",
    },
    {
      name: "a repeated cursor",
      pages: [entityPage({ ids: ["a"], next: "c1" }), entityPage({ ids: ["b"], next: "c1" })],
      error: "Map entity pagination returned a cursor cycle.",
    },
  ])("fails on $name", async ({ pages, error }) => {
    await expect(
      new MapRepository(new ScriptedReads([], pages)).entitiesForViewport(bounds, signal(), "r", 200),
    ).rejects.toThrow(error);
  });
});

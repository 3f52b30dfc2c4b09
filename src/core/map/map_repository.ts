/*
 * Reads map data through the API client and returns it only after checking that it fits the
 * request. The item read is a single call with a location check. The two paged reads loop: check
 * for cancellation, fetch a page, compare it with the first page, add its entities to a
 * PageCollector, then follow the cursor until none is left. A failed check throws out of the loop,
 * so callers get a complete merged answer or an error, never a partial one.
 */
import { CancelledError, StateError } from "../../base/errors/errors";
import {
  MapEntitiesResponse,
  MapNPCSnapshot,
  type MapEntity,
  type MapItemsSnapshot,
} from "../api/models/activities/map_snapshot_models";
import type { MapEndpoints } from "../api/endpoints/map_endpoints";
import type { AppLocation } from "../location/app_location";
import { mapViewportBbox, type MapViewportBounds } from "./map_geometry";

/** The map snapshot reads of the API client (`api.map`). */
export type MapSnapshotReads = Pick<MapEndpoints, "mapItems" | "mapNPCs" | "mapEntities">;

/**
 * Guards against showing one location's data under another, for example an answer for "loc-9" to a
 * request for "loc-1".
 */
function checkEcho(what: string, received: string, location: AppLocation): void {
  if (received === location.appLocationId) return;
  throw new StateError(
    `Server ${what} response used app_location_id ${received} instead of ${location.appLocationId}.`,
  );
}

/**
 * An abort between pages ends the read here, before another request is sent.
 */
function checkNotCancelled(cancelToken: AbortSignal): void {
  if (cancelToken.aborted) throw new CancelledError();
}

/**
 * Server time is part of the comparison, so pages of one snapshot must repeat the same timestamp
 * to the microsecond. Coverage is an object and is compared by value through equals.
 */
function sameNpcContext(a: MapNPCSnapshot, b: MapNPCSnapshot): boolean {
  return (
    a.snapshotId === b.snapshotId &&
    a.serverTime.epochMicroseconds === b.serverTime.epochMicroseconds &&
    a.contentVersion === b.contentVersion &&
    a.gameVersionId === b.gameVersionId &&
    a.publicationId === b.publicationId &&
    a.worldPlanRevisionId === b.worldPlanRevisionId &&
    a.coverage.equals(b.coverage)
  );
}

/**
 * Includes the exploration radius and the blocked reason and message because the merged answer
 * takes them from the first page; a later page that disagreed would otherwise be silently
 * overruled.
 */
function sameEntityPublication(a: MapEntitiesResponse, b: MapEntitiesResponse): boolean {
  return (
    a.contentVersion === b.contentVersion &&
    a.gameVersionId === b.gameVersionId &&
    a.publicationId === b.publicationId &&
    a.worldPlanRevisionId === b.worldPlanRevisionId &&
    a.explorationRadiusM === b.explorationRadiusM &&
    a.blockedReasonCode === b.blockedReasonCode &&
    a.blockedMessage === b.blockedMessage
  );
}

/** Collects the entities of consecutive pages, refusing a repeated id or cursor. */
class PageCollector {
  /**
   * Collected in arrival order across pages; this array becomes the entities of the merged answer.
   */
  readonly entities: MapEntity[] = [];
  private readonly ids = new Set<string>();
  private readonly cursors = new Set<string>();

  constructor(
    private readonly duplicateMessage: string,
    private readonly cycleMessage: string,
  ) {}

  add(entity: MapEntity): void {
    if (this.ids.has(entity.id)) throw new StateError(`${this.duplicateMessage} ${entity.id}.`);
    this.ids.add(entity.id);
    this.entities.push(entity);
  }

  /** The cursor of the next page, or undefined when the read is complete. */
  next(cursor: string | undefined): string | undefined {
    // An empty cursor also ends the read, the same as a missing one.
    if (cursor === undefined || cursor === "") return undefined;
    // Without this check, a server that repeats a cursor would keep the caller's loop running. It
    // looks at all earlier cursors, so a longer cycle such as c1, c2, c1 is caught too.
    if (this.cursors.has(cursor)) throw new StateError(this.cycleMessage);
    this.cursors.add(cursor);
    return cursor;
  }
}

/**
 * The location-bound reads of the map. Every answer must belong to its
 * request: the echoed app location, one snapshot or publication across pages,
 * no duplicate entity and no cursor cycle; otherwise the whole read fails.
 */
export class MapRepository {
  constructor(private readonly api: MapSnapshotReads) {}

  async itemsNearPlayer(
    cancelToken: AbortSignal,
    reason: string,
    location: AppLocation,
  ): Promise<MapItemsSnapshot> {
    const snapshot = await this.api.mapItems({ cancelToken, reason, location });
    checkEcho("map item snapshot", snapshot.appLocationId, location);
    return snapshot;
  }

  async npcSnapshot(
    cancelToken: AbortSignal,
    reason: string,
    location: AppLocation,
  ): Promise<MapNPCSnapshot> {
    // Created per call, since the ids and cursors seen belong to one read.
    const pages = new PageCollector(
      "NPC snapshot pagination returned duplicate entity",
      "NPC snapshot pagination returned a cursor cycle.",
    );
    let first: MapNPCSnapshot | undefined;
    let cursor: string | undefined;
    for (;;) {
      checkNotCancelled(cancelToken);
      const page = await this.api.mapNPCs({ cancelToken, reason, location, cursor });
      // The first page becomes the reference and then passes the context comparison against
      // itself.
      first ??= page;
      // Runs before the context comparison, so a wrong location is reported as such on the first
      // page as well as on later ones.
      checkEcho("NPC snapshot", page.appLocationId, location);
      if (!sameNpcContext(first, page))
        throw new StateError("NPC snapshot context changed during pagination.");
      for (const entity of page.entities) {
        if (entity.entityType !== "npc") {
          throw new StateError(`NPC snapshot returned non-NPC entity ${entity.id}.`);
        }
        pages.add(entity);
      }
      cursor = pages.next(page.nextCursor);
      if (cursor === undefined) {
        // Snapshot fields come from the first page, which the later pages were shown to match.
        // nextCursor is cleared because nothing is left to fetch.
        return new MapNPCSnapshot({ ...first, entities: pages.entities, nextCursor: undefined });
      }
    }
  }

  async entitiesForViewport(
    bounds: MapViewportBounds,
    cancelToken: AbortSignal,
    reason: string,
    limit: number,
  ): Promise<MapEntitiesResponse> {
    // Computed once before the loop, so each page is requested for the same area and the cursor
    // stays tied to one query.
    const bbox = mapViewportBbox(bounds);
    const pages = new PageCollector(
      "Map entity pagination returned duplicate entity",
      "Map entity pagination returned a cursor cycle.",
    );
    let first: MapEntitiesResponse | undefined;
    let cursor: string | undefined;
    for (;;) {
      checkNotCancelled(cancelToken);
      const page = await this.api.mapEntities({ cancelToken, reason, bbox, pageSize: limit, cursor });
      first ??= page;
      // No location is echoed in this check; consistency between pages rests on the publication
      // fields alone.
      if (!sameEntityPublication(first, page)) {
        throw new StateError("Map entity publication changed during pagination.");
      }
      for (const entity of page.entities) pages.add(entity);
      cursor = pages.next(page.nextCursor);
      if (cursor === undefined) {
        return new MapEntitiesResponse({ ...first, entities: pages.entities, nextCursor: undefined });
      }
    }
  }
}

/*
 * Asks the running page where each marker can be hit. A single evaluate reads the owners from the
 * scene, projects each one's coordinate to a pixel and probes upward from there until the marker
 * layer reports that owner. Only confirmed points are returned, so an owner without a key had no
 * hit at the heights tried.
 */
import type { Page } from "@playwright/test";

// Where the live map draws its markers, for tests that tap them.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** The map pixel where the marker layer answers for each item and character, by owner id. */
export function markersAtOwners(page: Page): Promise<Record<string, Point>> {
  // The callback runs in the browser, so it cannot use this module's values, and its result must
  // survive serialisation.
  return page.evaluate(() => {
    interface Position {
      readonly latitude: number;
      readonly longitude: number;
    }
    interface Probe {
      controller(): {
        state: {
          mapScene: {
            mapItems: readonly { spawnId: string; displayPosition: Position }[];
            sprites: readonly { id: string; role: string; coordinate: Position }[];
            entities: readonly {
              id: string;
              type: { name: string };
              npcKind?: unknown;
              position: Position;
            }[];
          };
        };
      };
      map():
        | {
            project(position: readonly number[]): { x: number; y: number } | undefined;
            queryRenderedFeatures(
              point: { x: number; y: number },
              layers: readonly string[],
            ): readonly unknown[];
          }
        | undefined;
    }
    const probe = Reflect.get(window, "nubiE2E") as unknown as Probe;
    const map = probe.map();
    const found: Record<string, { x: number; y: number }> = {};
    // Before a map exists the result is empty rather than an error, so a polling caller can simply
    // ask again.
    if (map === undefined) return found;
    const scene = probe.controller().state.mapScene;
    const owners = [
      ...scene.mapItems.map((item) => ({ id: item.spawnId, at: item.displayPosition })),
      ...scene.entities
        .filter((entity) => entity.type.name === "npc" && entity.npcKind !== undefined)
        .map((entity) => ({ id: entity.id, at: entity.position })),
      ...scene.sprites
        .filter((sprite) => sprite.role === "party")
        .map((sprite) => ({ id: sprite.id, at: sprite.coordinate })),
    ];
    for (const owner of owners) {
      // Longitude goes first, the order MapLibre takes.
      const point = map.project([owner.at.longitude, owner.at.latitude]);
      if (point === undefined) continue;
      // The ground point sits at the bottom of the body (an airship floats higher): look above it too.
      for (const lift of [0, 4, 12, 24, 36]) {
        // Screen y grows downward: a ground point at y 300 is tried at 300, 296, 288, 276 and 264,
        // and a hit at 288 ends the search.
        const at = { x: point.x, y: point.y - lift };
        const features = map.queryRenderedFeatures(at, ["nubi-individual-markers"]);
        // Markers may overlap, so the owner need only be among the features at the point, not the
        // topmost one.
        const hit = features.some(
          (feature) =>
            (feature as { properties?: Record<string, unknown> }).properties?.["owner_id"] === owner.id,
        );
        if (hit) {
          found[owner.id] = at;
          break;
        }
      }
    }
    return found;
  });
}

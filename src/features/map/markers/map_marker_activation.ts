import type { MapScene } from "../../../core/app_controller/state/map_scene";
import type { BaseEntrance } from "../../../core/api/models/base/base_visit_models";
import type { MapCurrencyPoint } from "../../../core/api/models/activities/map_snapshot_models";
import type { GameMapEntity } from "../../../core/map/game_map_entity";
import type { MapItemEntity } from "../../../core/map/map_item_entity";
import type { SpriteRenderItem } from "../../../core/map/sprite_render_item";
import {
  mapNativeMarkerCoordinateFromProperties,
  mapNativeMarkerKindFromProperties,
  mapNativeMarkerOwnerIdFromProperties,
} from "./map_hit_testing";

/** What activation reads of the runtime and whom it tells. */
export interface MapMarkerActivationHost {
  readonly scene: MapScene;
  readonly showBaseEntrances: boolean;
  /** The tappable entities: none while the arrival owns the camera, else those of visible layers. */
  tappableEntities(): readonly GameMapEntity[];
  /** Items not expired by the server clock, or kept by the tutorial. */
  activeMapItems(): readonly MapItemEntity[];
  onSpritePressed(sprite: SpriteRenderItem): void;
  onEntityPressed(entity: GameMapEntity): void;
  onMapItemPressed(item: MapItemEntity): void;
  onCurrencyPressed(point: MapCurrencyPoint): void;
  onVisitEntrance(entrance: BaseEntrance): void;
}

/** True when the marker's owner was found and the tap is consumed. */
export function activateNativeMarker(
  host: MapMarkerActivationHost,
  properties: Readonly<Record<string, unknown>>,
): boolean {
  const ownerId = mapNativeMarkerOwnerIdFromProperties(properties);
  const kind = mapNativeMarkerKindFromProperties(properties);
  if (ownerId === undefined || kind === undefined) return false;
  const scene = host.scene;
  switch (kind) {
    case "selfPlayer":
    case "friendPlayer":
    case "otherPlayer": {
      const sprite = scene.sprites.find((candidate) => candidate.id === ownerId);
      if (sprite === undefined) return false;
      host.onSpritePressed(sprite);
      return true;
    }
    case "npc": {
      const entity = host
        .tappableEntities()
        .find((candidate) => candidate.id === ownerId && candidate.type.name === "npc");
      if (entity === undefined) return false;
      host.onEntityPressed(entity);
      return true;
    }
    // Collected by walking over them: the tap is kept from the layers below, and only the tutorial hears of it.
    case "currency": {
      const point = scene.currencies.find((currency) => currency.pointId === ownerId);
      if (point === undefined) return false;
      host.onCurrencyPressed(point);
      return true;
    }
    case "food":
      return scene.foods.some((food) => food.pointId === ownerId);
    case "mapItem": {
      const item = host.activeMapItems().find((candidate) => candidate.spawnId === ownerId);
      const coordinate = mapNativeMarkerCoordinateFromProperties(properties);
      if (item === undefined || coordinate === undefined) return false;
      host.onMapItemPressed(item.withPresentation(item.presentationIndex ?? 0, coordinate));
      return true;
    }
    case "baseEntrance": {
      if (!host.showBaseEntrances) return false;
      const entrance = scene.entrances.find((candidate) => candidate.id === ownerId);
      if (entrance === undefined) return false;
      host.onVisitEntrance(entrance);
      return true;
    }
  }
}

/** The scene's items whose expiry is after `nowMicros`, and those the tutorial keeps. */
export function activeMapItems(
  scene: MapScene,
  nonExpiringItemIds: ReadonlySet<string>,
  nowMicros: number,
): readonly MapItemEntity[] {
  return scene.mapItems.filter(
    (item) => nonExpiringItemIds.has(item.spawnId) || item.expiresAt.epochMicroseconds > nowMicros,
  );
}

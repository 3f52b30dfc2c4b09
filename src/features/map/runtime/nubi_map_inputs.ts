import type { BaseEntrance } from "../../../core/api/models/base/base_visit_models";
import type { MapCurrencyPoint } from "../../../core/api/models/activities/map_snapshot_models";
import type { MapCoordinate, MapScene } from "../../../core/app_controller/state/map_scene";
import type { GameMapEntity } from "../../../core/map/game_map_entity";
import type { MapItemEntity } from "../../../core/map/map_item_entity";
import type { SpriteRenderItem } from "../../../core/map/sprite_render_item";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import type { AppLocationTransition } from "../../../core/location/app_location_calculator";
import type { MapViewportBounds } from "../../../core/map/map_geometry";
import type { MapArrivalController } from "./map_arrival_controller";
import type { MapCameraController } from "../camera/map_camera_controller";
import type { MapEntrancePlacement } from "../entrances/map_entrance_placement";
import type { MapLayerSettings } from "../layers/map_layer_settings";
import type { MapScreenRect } from "../markers/map_runtime_markers";
import type { MapStartupStatus } from "./map_startup_status";
import type { NubiMapUserRotationEvent, NubiMapUserZoomEvent } from "../view/nubi_map_event";

/** What the map screen gives the live map on every build. */
export interface NubiMapInputs {
  readonly scene: MapScene;
  /** The game information's style, else the remembered one; none: the map cannot load. */
  readonly styleUrl: string | undefined;
  readonly layerSettings: MapLayerSettings;
  readonly currentCoordinate: MapCoordinate | undefined;
  readonly locationId: string | undefined;
  readonly locationTransition: AppLocationTransition;
  readonly travelBearing: number | undefined;
  readonly cameraController: MapCameraController;
  readonly assetResolver?: ItemAssetResolver;
  /** The base entrance placement preview; compared by value. */
  readonly entrancePlacement?: MapEntrancePlacement;
  readonly entranceFooterHeight?: number;
  readonly onViewportChanged?: (bounds: MapViewportBounds) => void;
  readonly onReloadMapExperience: () => void;
  /** Given, the host shows the start-up (the map's own cover stays hidden until the map has been ready once). */
  readonly onStartupChanged?: (status: MapStartupStatus) => void;
  /** The host's own cover hides the map until the start-up is ready, where it reports the start-up. */
  readonly startupCoveredByHost?: boolean;
  /** The first-arrival flight of the registration prologue. */
  readonly arrivalController?: MapArrivalController;
  readonly cameraSceneKey?: string;
  readonly checkpoint?: string;
  readonly nonExpiringItemIds?: ReadonlySet<string>;
  readonly highlightedMarkerOwnerId?: string;
  readonly protectedMarkerOwnerIds?: ReadonlySet<string>;
  readonly onMarkerBoundsChanged?: (ownerId: string, bounds: MapScreenRect | undefined) => void;
  readonly onSpritePressed?: (sprite: SpriteRenderItem) => void;
  readonly onEntityPressed?: (entity: GameMapEntity) => void;
  readonly onMapItemPressed?: (item: MapItemEntity) => void;
  /** A tapped coin; only the tutorial's practice map listens. */
  readonly onCurrencyPressed?: (point: MapCurrencyPoint) => void;
  readonly onVisitEntrance?: (entrance: BaseEntrance) => void;
  /** A tap while the base entrance is being placed. */
  readonly onEntranceCoordinate?: (coordinate: MapCoordinate) => void;
  /** A placement camera move or preview write failed. */
  readonly onEntrancePlacementError?: (error: unknown) => void;
  /** The tutorial's notice of the player's own rotations and zooms. */
  readonly onGesture?: (event: NubiMapUserRotationEvent | NubiMapUserZoomEvent) => void;
}

const noIds: ReadonlySet<string> = Object.freeze(new Set<string>());

export const nubiMapNoIds = noIds;

/** Whether any of the seven layer flags differs. */
export function sameMapLayerFlags(a: MapLayerSettings, b: MapLayerSettings): boolean {
  return (
    a.showNpc === b.showNpc &&
    a.showSelfPlayer === b.showSelfPlayer &&
    a.showFriends === b.showFriends &&
    a.showOtherPlayers === b.showOtherPlayers &&
    a.showItems === b.showItems &&
    a.showCurrencies === b.showCurrencies &&
    a.showBaseEntrances === b.showBaseEntrances
  );
}

export function sameIdSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

export function sameOptionalCoordinate(a: MapCoordinate | undefined, b: MapCoordinate | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/*
 * Joins the map's runtime state to two workers: one prepares the map and its style, the other
 * handles map events. Style installs and invalidations are passed to the first, map events to the
 * second, and both work on the same state and links. The event worker sees them through a host
 * object that looks values up at the moment of use, so changed inputs or a new map controller need
 * no new module. A load reset or disposal moves the camera event token on, which makes bearing
 * reads begun earlier stale.
 */
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { BaseEntrance } from "../../../core/api/models/base/base_visit_models";
import type { MapCurrencyPoint } from "../../../core/api/models/activities/map_snapshot_models";
import type { GameMapEntity } from "../../../core/map/game_map_entity";
import type { MapItemEntity } from "../../../core/map/map_item_entity";
import type { SpriteRenderItem } from "../../../core/map/sprite_render_item";
import { visibleEntitiesForMapRender } from "../runtime/map_entity_geojson";
import { MapEventHandling, type MapEventHost } from "./map_event_handling";
import type { MapScreenPoint } from "../camera/map_camera_framing";
import { activeMapItems } from "../markers/map_marker_activation";
import type { MapNativeMarkerKind } from "../marker_images/map_native_marker_kind";
import type { MapRuntimeMarkerScene } from "../markers/map_runtime_markers";
import { MapRuntimeStartup, type MapRuntimeStartupLinks } from "./map_runtime_startup";
import type { NubiMapEvent, NubiMapUserRotationEvent, NubiMapUserZoomEvent } from "../view/nubi_map_event";
import type { NubiMapState, NubiMapStartupModule } from "../runtime/nubi_map_state";
import { nubiMapNoIds } from "../runtime/nubi_map_inputs";
import type { NubiMapLibreController } from "../view/nubi_maplibre_controller";

/**
 * What the start-up and the map events need that the runtime state does not
 * hold itself: the presenter's style and hit test, the view's frames, the
 * entrance preview and the press callbacks of the current inputs.
 */
export interface NubiMapStartupLinks extends MapRuntimeStartupLinks {
  nativeMarkerOwnerKind(ownerId: string): MapNativeMarkerKind | undefined;
  hitsPlayer(ownerId: string, tap: MapScreenPoint, ownerPoint: MapScreenPoint, zoom: number): boolean;
  /**
   * These four are functions rather than values because the answer changes while the module lives;
   * the event host calls them again on each read. The camera may be undefined, so callers must
   * allow for there being none.
   */
  readonly arrivalCamera: () => { observe(event: NubiMapEvent): void } | undefined;
  readonly placingEntrance: () => boolean;
  readonly entrancePlacementTransitionRunning: () => boolean;
  readonly presentationApplying: () => boolean;
  onEntranceCoordinate(coordinate: MapCoordinate): void;
  onSpritePressed(sprite: SpriteRenderItem): void;
  onEntityPressed(entity: GameMapEntity): void;
  onMapItemPressed(item: MapItemEntity): void;
  onCurrencyPressed(point: MapCurrencyPoint): void;
  onVisitEntrance(entrance: BaseEntrance): void;
  onGesture(event: NubiMapUserRotationEvent | NubiMapUserZoomEvent): void;
  reportUnhandledError(error: unknown): void;
  /** Runs when the runtime goes away. */
  dispose?(): void;
}

/** The runtime's start-up and event module, as `NubiMapRuntimeServices.createStartup` gives it. */
export class NubiMapStartup<S extends MapRuntimeMarkerScene> implements NubiMapStartupModule {
  readonly startup: MapRuntimeStartup;
  readonly events: MapEventHandling;

  constructor(
    private readonly state: NubiMapState<S>,
    private readonly links: NubiMapStartupLinks,
  ) {
    // The start-up must be built before the event host, because `eventHost` copies `this.startup`
    // into a local. In the other order the host would hold undefined and fail on the first full
    // frame.
    this.startup = new MapRuntimeStartup(state, links);
    this.events = new MapEventHandling(this.eventHost());
  }

  installNubiStyle(controller: NubiMapLibreController, mapInstanceGeneration: number): Promise<void> {
    return this.startup.installNubiStyle(controller, mapInstanceGeneration);
  }

  invalidateStartupPreparation(): void {
    this.startup.invalidateStartupPreparation();
  }

  handleMapEvent(event: NubiMapEvent): void {
    this.events.handleMapEvent(event);
  }

  /**
   * Bearing reads are asynchronous, so one begun on the old map can finish after the next load has
   * started. Moving the token on lets the event side recognise that late result and drop it.
   */
  resetLoad(): void {
    this.events.advanceCameraEventToken();
  }

  dispose(): void {
    // The token moves first, so pending camera reads are already stale when the links' own
    // clean-up runs. Links may leave `dispose` out, in which case only the token changes.
    this.events.advanceCameraEventToken();
    this.links.dispose?.();
  }

  private eventHost(): MapEventHost {
    // Copied to locals because inside the getters below `this` is the host object, not this class.
    const state = this.state;
    const links = this.links;
    const startup = this.startup;
    // While the arrival owns the camera no entity can be tapped. Otherwise the list is filtered
    // anew from the current scene and layer settings at each call, so switching a layer off takes
    // its entities out of the next tap.
    const tappableEntities = (): readonly GameMapEntity[] =>
      state.arrivalOwnsCamera
        ? []
        : visibleEntitiesForMapRender(state.inputs.scene.entities, state.inputs.layerSettings);
    return {
      // The host is built once, in the constructor, so a plain property would keep the value of
      // that moment for good. Each getter reads through to the state instead; keep new members in
      // this form when their value can change.
      get mounted() {
        return state.mounted;
      },
      get mapController() {
        return state.mapController;
      },
      get mapInstanceGeneration() {
        return state.mapInstanceGeneration;
      },
      get cameraController() {
        return state.inputs.cameraController;
      },
      get styleReady() {
        return state.styleReady;
      },
      get startupReady() {
        return state.startupReady;
      },
      get startupError() {
        return state.startupError;
      },
      // The only setter here: an error set by the event side is stored on the shared state, so the
      // start-up and the state see the same value.
      set startupError(error: unknown) {
        state.startupError = error;
      },
      // The result is discarded, so event handling carries on without waiting for the start-up to
      // deal with the frame.
      acceptFullFrame: (event) => void startup.acceptFullFrame(event),
      get arrivalCamera() {
        return links.arrivalCamera();
      },
      onGesture: (event) => links.onGesture(event),
      get placingEntrance() {
        return links.placingEntrance();
      },
      get entrancePlacementTransitionRunning() {
        return links.entrancePlacementTransitionRunning();
      },
      onEntranceCoordinate: (coordinate) => links.onEntranceCoordinate(coordinate),
      projectHighlightedMarker: () => void state.projectHighlightedMarker(),
      get locationMotionTickerRunning() {
        return state.presentation.tickerRunning;
      },
      get locationPresentationApplying() {
        return links.presentationApplying();
      },
      notifyViewportChanged: () => state.notifyViewportChanged(),
      // The log service is optional; without one the warning is dropped silently.
      logResourceWarning: (message, fields) =>
        state.services.log?.warning("map.resource", message, { fields }),
      logStartupFailure: (error, stack) => state.logStartupFailure(error, stack),
      debugPrint: (message) => state.services.debugPrint(message),
      rebuild: () => state.rebuild(),
      publishStartup: () => state.publishStartup(),
      reportUnhandledError: (error) => links.reportUnhandledError(error),
      nativeMarkerOwnerKind: (ownerId) => links.nativeMarkerOwnerKind(ownerId),
      get highlightedMarkerOwnerId() {
        return state.inputs.highlightedMarkerOwnerId;
      },
      hitsPlayer: (ownerId, tap, ownerPoint, zoom) => links.hitsPlayer(ownerId, tap, ownerPoint, zoom),
      get scene() {
        return state.inputs.scene;
      },
      get showBaseEntrances() {
        return state.inputs.layerSettings.showBaseEntrances;
      },
      tappableEntities,
      // The server clock is read at each call, so what counts as active is decided at the tap and
      // not when the scene arrived. Inputs that name no non-expiring items fall back to the shared
      // `nubiMapNoIds`.
      activeMapItems: () =>
        activeMapItems(
          state.inputs.scene,
          state.inputs.nonExpiringItemIds ?? nubiMapNoIds,
          state.services.serverNowMicros(),
        ),
      onSpritePressed: (sprite) => links.onSpritePressed(sprite),
      onEntityPressed: (entity) => links.onEntityPressed(entity),
      onMapItemPressed: (item) => links.onMapItemPressed(item),
      onCurrencyPressed: (point) => links.onCurrencyPressed(point),
      onVisitEntrance: (entrance) => links.onVisitEntrance(entrance),
    };
  }
}

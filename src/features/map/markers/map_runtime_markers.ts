import type { EpochMicros } from "../../../base/time/time_units";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import type { MapCoordinate, MapScene } from "../../../core/app_controller/state/map_scene";
import type { SpriteRenderItem } from "../../../core/map/sprite_render_item";
import type { MapScreenPoint } from "../camera/map_camera_framing";
import type { MapLayerSettings } from "../layers/map_layer_settings";
import type { MapNativeMarkerKind } from "../marker_images/map_native_marker_kind";
import type { MapNativeMarkerStyleWriters } from "./native_marker_presenter";

// What the map runtime uses of the native marker pipeline (scene builder,
// presenter, image repository, visual loader). The runtime owns their
// lifetimes; the pipeline is handed in, so tests drive a scripted one.

/** The marker scene as the runtime reads it: which animation clocks it needs. */
export interface MapRuntimeMarkerScene {
  readonly hasGeneralAnimatedTracks: boolean;
  readonly hasPlayerAnimatedTracks: boolean;
  readonly hasItemAnimatedTracks: boolean;
}

export interface MapRuntimeMarkerSceneRequest {
  readonly nonExpiringItemIds: ReadonlySet<string>;
  readonly nowMicros: EpochMicros;
  readonly presentedSelfCoordinate: MapCoordinate | undefined;
  readonly scene: MapScene;
  readonly layerSettings: MapLayerSettings;
}

export interface MapRuntimeMarkerPresentation<S extends MapRuntimeMarkerScene> {
  readonly scene: S;
  readonly generalFrame: number;
  readonly itemFrame: number;
  readonly playerFrame: number;
  readonly explorationRadiusM: number;
  readonly reduceMotion: boolean;
}

/** A rectangle on the screen, logical pixels. */
export interface MapScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MapRuntimeMarkerPresenter<S extends MapRuntimeMarkerScene> {
  /** Queues a presentation; the number identifies it for `waitForCommit`. */
  present(request: MapRuntimeMarkerPresentation<S>): number;
  waitForCommit(sequence: number): Promise<boolean>;
  committedBodyCoordinate(ownerId: string): MapCoordinate | undefined;
  projectedBodyBounds(ownerId: string, point: MapScreenPoint, zoom: number): MapScreenRect | undefined;
  /** The style generation the presenter writes to, none while detached. */
  readonly styleGeneration: number | undefined;
  detachStyle(): void;
  /** A style's images and layers are installed: the presenter writes to it from now on. */
  attachStyle(styleGeneration: number, writers: MapNativeMarkerStyleWriters): void;
  /** The kind of a committed owner's marker, for taps. */
  nativeMarkerOwnerKind(ownerId: string): MapNativeMarkerKind | undefined;
  /** Whether a tap hits a visible pixel of the owner's committed parts. */
  hitsPlayer(ownerId: string, tap: MapScreenPoint, ownerPoint: MapScreenPoint, zoom: number): boolean;
  /** Called after each commit that moved a marker body; replaced by the runtime on every update. */
  setCommitListener(listener: (() => void) | undefined): void;
  dispose(): void;
}

export interface MapRuntimeMarkerVisualRequest {
  readonly nonExpiringItemIds: ReadonlySet<string>;
  readonly nowMicros: EpochMicros;
  readonly playerFrame: number;
  readonly refreshExisting: boolean;
  readonly assetResolver: ItemAssetResolver | undefined;
  readonly scene: MapScene;
}

export interface MapRuntimeMarkerVisualLoader {
  synchronize(request: MapRuntimeMarkerVisualRequest): Promise<void>;
  synchronizePlayerFrames(sprites: readonly SpriteRenderItem[], playerFrame: number): void;
  invalidate(): void;
  /** The loader has produced the artwork of a synchronisation. */
  hasPreparedArtwork(): boolean;
  dispose(): void;
}

/** Builds the pipeline's parts for one map runtime, which disposes them. */
export interface MapRuntimeMarkerPipeline<S extends MapRuntimeMarkerScene = MapRuntimeMarkerScene> {
  buildScene(request: MapRuntimeMarkerSceneRequest): S;
  create(onError: (error: unknown, trace: unknown) => void): {
    readonly presenter: MapRuntimeMarkerPresenter<S>;
    readonly loader: MapRuntimeMarkerVisualLoader;
    /** Disposes the image repository, after the presenter and the loader. */
    readonly disposeRepository: () => void;
  };
}

/** A sprite animation clock as the runtime listens to it. */
export interface MapRuntimeAnimationClock {
  readonly value: number;
  /** Told of each new frame; the disposer ends the subscription. */
  subscribe(listener: () => void): () => void;
}

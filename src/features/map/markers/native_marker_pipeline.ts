// The runtime's marker pipeline: the scene builder, a repository, presenter
// and loader per runtime; app/ composes it (`browser_native_markers.ts`).

import { DateTime } from "../../../base/time/date_time";
import type { MapAirshipArtworkSource } from "../marker_images/airship_marker_images";
import type { MapRuntimeMarkerPipeline } from "./map_runtime_markers";
import {
  MapNativeMarkerVisualLoader,
  type MapNativeMarkerVisualLoaderOptions,
} from "../marker_images/marker_visual_loader";
import { MapNativeMarkerImageRepository } from "../marker_images/native_marker_image_repository";
import { MapNativeMarkerPresenter } from "./native_marker_presenter";
import type { MapNativeMarkerScene } from "./native_marker_scene";
import { MapNativeMarkerSceneBuilder } from "./native_marker_scene_builder";

/** What the native markers are drawn from besides the runtime: airship artwork, image builders and the disk cache. */
export interface NativeMarkerPipelineParts {
  readonly airships: MapAirshipArtworkSource;
  /**
   * `markerImages` is left out because `create` supplies its own repository there.
   */
  readonly loader: Omit<MapNativeMarkerVisualLoaderOptions, "markerImages">;
}

/**
 * The presenter reports just the error, while the runtime's handler also takes a trace. A thrown
 * value that is not an Error, or an Error without a stack, gives an empty string.
 */
function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

/**
 * The native marker pipeline of one map runtime: the scene builder, and per
 * runtime an image repository with the presenter and the visual loader that
 * fill and read it. The runtime disposes the presenter, then the loader, then
 * the repository.
 */
export function nativeMarkerPipeline(
  parts: NativeMarkerPipelineParts,
): MapRuntimeMarkerPipeline<MapNativeMarkerScene> {
  // One builder serves the `buildScene` calls of this pipeline, while each `create` makes a new
  // repository, presenter and loader.
  const builder = new MapNativeMarkerSceneBuilder(parts.airships);
  return {
    buildScene: (request) =>
      builder.build({
        nonExpiringItemIds: request.nonExpiringItemIds,
        now: new DateTime(request.nowMicros, true),
        presentedSelfCoordinate: request.presentedSelfCoordinate,
        scene: request.scene,
        layerSettings: request.layerSettings,
      }),
    create: (onError) => {
      // The presenter and the loader must get this same instance: an image stored in another
      // repository would not be found when the presenter looks it up.
      const repository = new MapNativeMarkerImageRepository();
      const presenter = new MapNativeMarkerPresenter(repository, (error) => onError(error, stackOf(error)));
      // `markerImages` comes after the spread, so it wins even if the options object carries such
      // a key at run time.
      const loader = new MapNativeMarkerVisualLoader({ ...parts.loader, markerImages: repository });
      // Kept here for the runtime to read back; `attachStyle` and `detachStyle` below change it
      // together with the presenter's own state.
      let styleGeneration: number | undefined;
      return {
        presenter: {
          // Maps the runtime's field names to the presenter's. The radius is rounded to whole
          // metres, so 30.2 and 30.4 both arrive as 30 and a smaller change than that does not
          // count as a new radius.
          present: (request) =>
            presenter.present({
              nativeMarkerScene: request.scene,
              playerFrame: request.playerFrame,
              itemFrame: request.itemFrame,
              generalFrame: request.generalFrame,
              playerExplorationRadiusM: Math.round(request.explorationRadiusM),
              reduceMotion: request.reduceMotion,
            }),
          waitForCommit: (sequence) => presenter.waitForCommit(sequence),
          committedBodyCoordinate: (ownerId) => presenter.committedBodyCoordinate(ownerId),
          projectedBodyBounds: (ownerId, point, zoom) => presenter.projectedBodyBounds(ownerId, point, zoom),
          // A getter, because a plain property would keep the value from creation, undefined, and
          // miss later attachments.
          get styleGeneration() {
            return styleGeneration;
          },
          attachStyle: (generation, writers) => {
            styleGeneration = generation;
            presenter.attachStyle(generation, writers);
          },
          detachStyle: () => {
            // Cleared so that the runtime reads no generation until the next `attachStyle`.
            styleGeneration = undefined;
            presenter.detachStyle();
          },
          nativeMarkerOwnerKind: (ownerId) => presenter.committedOwnerKind(ownerId),
          hitsPlayer: (ownerId, tap, ownerPoint, zoom) =>
            presenter.hitsPlayer(ownerId, tap, ownerPoint, zoom),
          setCommitListener: (listener) => {
            // There is one slot: a new listener replaces the previous one, and undefined removes
            // it.
            presenter.onBodyGeometryChanged = listener;
          },
          dispose: () => presenter.dispose(),
        },
        loader: {
          synchronize: (request) => loader.synchronize(request),
          // The interface promises no result here, so whatever the loader returns is dropped and
          // the caller does not wait for it.
          synchronizePlayerFrames: (sprites, frame) => void loader.synchronizePlayerFrames(sprites, frame),
          invalidate: () => loader.invalidate(),
          hasPreparedArtwork: () => loader.hasPreparedArtwork(),
          dispose: () => loader.dispose(),
        },
        // Kept apart from the two `dispose` methods because both the presenter and the loader hold
        // the repository, so neither may end it for the other.
        disposeRepository: () => repository.dispose(),
      };
    },
  };
}

// What the pet views paint with once signed in: the clocks, each painting's
// own material controller over the page's material pipeline, the limb layers,
// the shared mesh renderer and the own nubi's repository. Loaded behind a door
// (it carries the pet drawing); the main shell waits for it.

import type { ReadableStore } from "../../base/state/readable_store";
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { Clock } from "../../base/time/clock";
import { ServerTimeClock } from "../../base/time/server_time_clock";
import { CpuMeshRenderer } from "../../core/graphics/mesh/mesh_renderer";
import { offscreenLayerSurfaces, offscreenSurface } from "../../core/graphics/context/offscreen_surface";
import { PaintedFrameCache } from "../../core/graphics/context/painted_frame_cache";
import { browserMeshRenderer } from "../../core/graphics/webgl/webgl_mesh_renderer";
import { NubiMaterialController } from "../../core/nubi_drawing/material/nubi_material_controller";
import type { NubiAvatarRepository } from "../../features/pet/identity/nubi_avatar_repository";
import { controllerNubiPetMaterials } from "../../features/pet/painting/nubi_controller_material";
import type { NubiPetClock } from "../../features/pet/painting/nubi_pet_clock_scope";
import type { NubiPetViewEnvironment } from "../../features/pet/painting/nubi_pet_view_scope";
import type { FrameScheduler } from "../../platform/page/animation_frames";
import { loadPackagedShader } from "../../platform/system/packaged_shaders";
import type { WindowMetricsSource } from "../../platform/page/window_metrics";
import { LazyNubiIdentityRepository } from "../doors/lazy_nubi_identity_repository";
import { pageNubiMaterialPipeline } from "./nubi_identity_composition";

export interface NubiPetViewSnapshot {
  readonly clock: NubiPetClock;
  readonly environment: NubiPetViewEnvironment;
  /** None until the own nubi's repository has loaded. */
  readonly repository: NubiAvatarRepository | undefined;
}

export interface NubiPetViewHost {
  readonly clock: Clock;
  /** The controller's repository: the lazy one of the browser composition. */
  readonly identityRepository: unknown;
}

/** The pet views' values, told again once the mesh shaders or the repository arrive. */
class NubiPetViewValues extends SnapshotStore<NubiPetViewSnapshot> {
  constructor(host: NubiPetViewHost, frames: FrameScheduler, windowMetrics: WindowMetricsSource) {
    const layers = offscreenLayerSurfaces();
    const materials = controllerNubiPetMaterials(
      () => new NubiMaterialController(pageNubiMaterialPipeline()),
    );
    const lazy =
      host.identityRepository instanceof LazyNubiIdentityRepository ? host.identityRepository : undefined;
    super({
      clock: { clock: host.clock, serverTime: ServerTimeClock.instance },
      environment: {
        frames,
        windowMetrics,
        materials,
        layers,
        frameCache: new PaintedFrameCache(offscreenSurface),
        artwork: pageNubiMaterialPipeline().artwork,
      },
      repository: lazy?.repository,
    });
    if (lazy !== undefined && lazy.repository === undefined)
      lazy.onLoaded(() => this.update((current) => ({ ...current, repository: lazy.repository })));
    // Until the shaders are in (or when they never come) the CPU reference draws the meshes.
    void browserMeshRenderer(loadPackagedShader, layers)
      .catch(() => new CpuMeshRenderer(layers))
      .then((meshes) =>
        this.update((current) => ({ ...current, environment: { ...current.environment, meshes } })),
      );
  }
}

let made: { readonly key: readonly unknown[]; readonly values: NubiPetViewValues } | undefined;

/** The page's pet view values for this host and these facilities (the same ones on every call). */
export function nubiPetViewValues(
  host: NubiPetViewHost,
  frames: FrameScheduler,
  windowMetrics: WindowMetricsSource,
): ReadableStore<NubiPetViewSnapshot> {
  const key = [host, frames, windowMetrics] as const;
  if (made === undefined || made.key.some((part, i) => part !== key[i]))
    made = { key, values: new NubiPetViewValues(host, frames, windowMetrics) };
  return made.values;
}

import { createContext, useContext, type ReactNode } from "react";
import { StateError } from "../../../base/errors/errors";
import type { LayerSurfaceFactory } from "../../../core/graphics/context/context_canvas";
import type { MeshRenderer } from "../../../core/graphics/mesh/mesh_renderer";
import type { PaintedFrameCache } from "../../../core/graphics/context/painted_frame_cache";
import type { NubiArtworkImages } from "../../../core/nubi_drawing/material/nubi_artwork_images";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { WindowMetricsSource } from "../../../platform/page/window_metrics";
import type { NubiPetMaterials } from "./nubi_pet_material";

/** What the pet paintings draw with: display frames, the window's pixel ratio, and where materials come from. */
export interface NubiPetViewEnvironment {
  readonly frames: FrameScheduler;
  readonly windowMetrics: WindowMetricsSource;
  /** Makes each painting's own material binding. */
  readonly materials: NubiPetMaterials;
  /** Limb layers of material paintings. */
  readonly layers?: LayerSurfaceFactory | undefined;
  /** The shared WebGL2 mesh renderer of material paintings. */
  readonly meshes?: MeshRenderer | undefined;
  /** The page's painted frames of looping paintings, shared by every painting of the same picture. */
  readonly frameCache?: PaintedFrameCache | undefined;
  /** The page's decoded pack artwork (mood icons); none where nothing decodes it. */
  readonly artwork?: NubiArtworkImages | undefined;
}

const EnvironmentContext = createContext<NubiPetViewEnvironment | undefined>(undefined);

/** Gives the pet paintings below it their environment; `app/` mounts one. */
export function NubiPetViewScope(props: {
  /** None before the painting code is in: paintings must not mount yet. */
  readonly environment: NubiPetViewEnvironment | undefined;
  readonly children?: ReactNode;
}) {
  return (
    <EnvironmentContext.Provider value={props.environment}>{props.children}</EnvironmentContext.Provider>
  );
}

export function useNubiPetViewEnvironment(): NubiPetViewEnvironment {
  const environment = useContext(EnvironmentContext);
  if (environment === undefined) throw new StateError("A pet painting needs a NubiPetViewScope.");
  return environment;
}

/** The environment, or none before the painting code is in (a view shows its loading state meanwhile). */
export function useOptionalNubiPetViewEnvironment(): NubiPetViewEnvironment | undefined {
  return useContext(EnvironmentContext);
}

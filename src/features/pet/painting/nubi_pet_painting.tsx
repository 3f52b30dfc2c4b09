import { NubiView } from "../../../core/nubi_drawing/painting/nubi_view";
import type { ReadableStore } from "../../../base/state/readable_store";
import type { NubiPainter } from "../../../core/nubi_drawing/painting/nubi_painter";
import { useNubiPetViewEnvironment } from "./nubi_pet_view_scope";

/**
 * A `NubiView` on the pet views' frames, pixel ratio, limb layers and mesh
 * renderer. A painting given `cached` shows its pictures through the page's
 * frame cache, kept there while `cached` is on (a looping clip on a frame
 * grid, whose pictures come round again).
 */
export function NubiPetPainting(props: {
  readonly painter: NubiPainter | ReadableStore<NubiPainter>;
  readonly label: string;
  readonly className?: string | undefined;
  /** Set for a painting that shows kept pictures at times; on while those of the moment come round again. */
  readonly cached?: boolean | undefined;
}) {
  const environment = useNubiPetViewEnvironment();
  return (
    <NubiView
      painter={props.painter}
      frames={environment.frames}
      windowMetrics={environment.windowMetrics}
      layers={environment.layers}
      meshes={environment.meshes}
      label={props.label}
      className={props.className}
      frameCache={props.cached === undefined ? undefined : environment.frameCache}
      cached={props.cached}
    />
  );
}

import { nubiPaintedWith } from "../painting/nubi_pet_material";
import { useCallback, useEffect, useMemo } from "react";
import type { ReadableStore } from "../../../base/state/readable_store";
import { useRuntime } from "../../../base/state/use_runtime";
import type { NubiSatiety } from "../../../core/api/models/nubi/nubi_actor";
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import type { EquippedSticker } from "../../../core/api/models/nubi/sticker_placement";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import type { NubiBodyPose } from "../../../core/nubi_drawing/frames/nubi_body_pose";
import { NubiTouch } from "../../../core/nubi_drawing/shape/nubi_enums";
import { NubiPainter } from "../../../core/nubi_drawing/painting/nubi_painter";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { NubiPetPainting } from "../painting/nubi_pet_painting";
import { useNubiAppResumed, useNubiRouteActive } from "../../../design_system/scopes/nubi_view_scopes";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { NubiImageUnavailable } from "../../../design_system/widgets/images/nubi_image_unavailable";
import { useInViewport } from "../../../design_system/widgets/support/use_in_viewport";
import { NubiNutritionView } from "../satiety/nubi_nutrition_view";
import { NubiLoopClock } from "./nubi_loop_clock";
import { useNubiPetViewEnvironment } from "../painting/nubi_pet_view_scope";
import styles from "./nubi_preview.module.css";
import { nubiIdleSeconds, nubiPreviewSourceBounds } from "../painting/nubi_preview_bounds";
import { useNubiPetMaterial } from "../painting/use_nubi_pet_material";
import { nubiPainterStore, type NubiPaintMoment } from "../painting/nubi_painter_store";

/** The outline of outlined pets. */
export const nubiPetOutlineColor = 0xff65523d;
export const nubiPetOutlineWidth = 0.85;

export interface NubiPreviewProps {
  readonly builder: NubiSceneBuilder;
  readonly appearance: NubiAppearance;
  readonly skin: NubiSkin;
  readonly stickers: readonly EquippedSticker[];
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
  /** Drives the hunger shape. */
  readonly satiety?: NubiSatiety | undefined;
  readonly headOnly?: boolean | undefined;
  /** Loops the idle animation. */
  readonly animated?: boolean | undefined;
  readonly outlined?: boolean | undefined;
  /** Off: the clock holds still (an owner's own pause, such as a turntable showing this pet). */
  readonly running?: boolean | undefined;
  /** The touch animation to show, asked on every tick and render. */
  readonly touch?: (() => NubiTouch | undefined) | undefined;
  /** Seconds the touch animation has run, asked on every tick and render. */
  readonly touchElapsed?: (() => number | undefined) | undefined;
  readonly label?: string | undefined;
}

/** How near the viewport a preview's clock keeps running, so one scrolled in is already moving. */
const viewportMarginPx = 96;

/**
 * One pet whose drawing resources are at hand, looping its idle animation
 * while animated, resumed, on the current route, allowed by the motion
 * setting and near the viewport; stopped, it holds the moment it stopped at.
 * Each tick reaches the painting without rendering the preview.
 */
export function NubiPreview(props: NubiPreviewProps) {
  const { builder, appearance, skin, stickers, itemAssetResolver } = props;
  const environment = useNubiPetViewEnvironment();
  const { frames } = environment;
  const request = useMemo(
    () => ({ builder, appearance, skin, stickers, itemAssetResolver }),
    [builder, appearance, skin, stickers, itemAssetResolver],
  );
  const material = useNubiPetMaterial(request);
  const createClock = useCallback(() => new NubiLoopClock(frames), [frames]);
  const clock = useRuntime(createClock);
  const resumed = useNubiAppResumed();
  const routeActive = useNubiRouteActive();
  const [viewportRef, inViewport] = useInViewport<HTMLDivElement>(viewportMarginPx);
  const moving = props.animated === true && !frames.reducedMotion;
  const run = moving && resumed && routeActive && props.running !== false && inViewport;
  const idleSeconds = nubiIdleSeconds(builder);
  useEffect(() => clock?.configure(idleSeconds, run), [clock, idleSeconds, run]);
  const bounds = useMemo(
    () => (props.headOnly === true ? undefined : nubiPreviewSourceBounds(builder, appearance)),
    [builder, appearance, props.headOnly],
  );
  const snapshot = material.snapshot;
  const label = props.label ?? (props.headOnly === true ? "努比頭像" : "努比全身");
  const { touch, touchElapsed, headOnly, outlined } = props;
  // Made again only when an input of the picture other than the moment changes.
  const painterFor = useMemo(() => {
    if (snapshot === undefined) return undefined;
    return (bodyPose: NubiBodyPose): ReadableStore<NubiPainter> => {
      const make = (moment: NubiPaintMoment) =>
        new NubiPainter({
          ...nubiPaintedWith(snapshot),
          bodyPose,
          ...moment,
          headOnly: headOnly === true,
          centerHead: true,
          bounds,
          outlineColor: outlined === true ? nubiPetOutlineColor : undefined,
          outlineWidth: outlined === true ? nubiPetOutlineWidth : undefined,
        });
      const read = (): NubiPaintMoment => ({
        elapsed: clock?.elapsedSeconds ?? 0,
        touch: frames.reducedMotion ? NubiTouch.none : (touch?.() ?? NubiTouch.none),
        touchElapsed: touchElapsed?.(),
      });
      return nubiPainterStore(clock ?? noTicks, read, make);
    };
  }, [snapshot, clock, frames, touch, touchElapsed, headOnly, outlined, bounds]);
  if (snapshot === undefined || painterFor === undefined) {
    return (
      <div ref={viewportRef} className={styles.preview}>
        <div className={styles.state}>
          {material.error !== undefined ? (
            <NubiImageUnavailable onRetry={material.retry} />
          ) : // Nothing on the mount's own frame, before the binding exists.
          material.ready ? (
            <NubiImageLoading />
          ) : null}
        </div>
      </div>
    );
  }
  return (
    <div ref={viewportRef} className={styles.preview}>
      <NubiNutritionView satiety={props.satiety}>
        {(bodyPose) => <PosedPainting painterFor={painterFor} bodyPose={bodyPose} label={label} />}
      </NubiNutritionView>
      {material.error !== undefined && (
        <div className={styles.state}>
          <NubiImageUnavailable onRetry={material.retry} />
        </div>
      )}
    </div>
  );
}

const noTicks = { subscribe: () => () => undefined };

/** The painting of one body pose: its painter store is kept while the pose and the inputs stay. */
function PosedPainting(props: {
  readonly painterFor: (bodyPose: NubiBodyPose) => ReadableStore<NubiPainter>;
  readonly bodyPose: NubiBodyPose;
  readonly label: string;
}) {
  const { painterFor, bodyPose } = props;
  const painter = useMemo(() => painterFor(bodyPose), [painterFor, bodyPose]);
  return <NubiPetPainting painter={painter} label={props.label} className={styles.painting} />;
}

import { nubiPaintedWith } from "../painting/nubi_pet_material";
import { useCallback, useEffect, useMemo } from "react";
import { constantStore, storeOver } from "../../../base/state/readable_store";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { NubiSatiety } from "../../../core/api/models/nubi_actor";
import type { NubiAppearance } from "../../../core/api/models/nubi_identity";
import type { EquippedSticker } from "../../../core/api/models/sticker_placement";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import { NubiTouch } from "../../../core/nubi_drawing/nubi_enums";
import { NubiPainter } from "../../../core/nubi_drawing/nubi_painter";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/nubi_skin";
import { NubiPetPainting } from "../painting/nubi_pet_painting";
import { useNubiAppResumed, useNubiRouteActive } from "../../../design_system/nubi_view_scopes";
import { NubiImageLoading } from "../../../design_system/widgets/nubi_image_loading";
import { NubiImageUnavailable } from "../../../design_system/widgets/nubi_image_unavailable";
import { NubiNutritionView } from "../satiety/nubi_nutrition_view";
import { NubiLoopClock } from "./nubi_loop_clock";
import { useNubiPetViewEnvironment } from "../painting/nubi_pet_view_scope";
import styles from "./nubi_preview.module.css";
import { nubiIdleSeconds, nubiPreviewSourceBounds } from "../painting/nubi_preview_bounds";
import { useNubiPetMaterial } from "../painting/use_nubi_pet_material";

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
  /** The touch animation to show, asked at every paint. */
  readonly touch?: (() => NubiTouch | undefined) | undefined;
  /** Seconds the touch animation has run, asked at every paint. */
  readonly touchElapsed?: (() => number | undefined) | undefined;
  readonly label?: string | undefined;
}

const stillClock = constantStore(0);

/**
 * One pet whose drawing resources are at hand, looping its idle animation
 * while animated, resumed, on the current route and allowed by the motion
 * setting; stopped, it holds the moment it stopped at.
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
  const moving = props.animated === true && !frames.reducedMotion;
  const run = moving && resumed && routeActive && props.running !== false;
  const idleSeconds = nubiIdleSeconds(builder);
  useEffect(() => clock?.configure(idleSeconds, run), [clock, idleSeconds, run]);
  const clockStore = useMemo(
    () =>
      clock === undefined
        ? stillClock
        : storeOver(
            () => clock.elapsedSeconds,
            (listener) => clock.subscribe(listener),
          ),
    [clock],
  );
  const elapsed = useStore(clockStore, (seconds) => seconds);
  const bounds = useMemo(
    () => (props.headOnly === true ? undefined : nubiPreviewSourceBounds(builder, appearance)),
    [builder, appearance, props.headOnly],
  );
  const snapshot = material.snapshot;
  const label = props.label ?? (props.headOnly === true ? "努比頭像" : "努比全身");
  if (snapshot === undefined) {
    return (
      <div className={styles.preview}>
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
  const touch = frames.reducedMotion ? NubiTouch.none : (props.touch?.() ?? NubiTouch.none);
  return (
    <div className={styles.preview}>
      <NubiNutritionView satiety={props.satiety}>
        {(bodyPose) => (
          <NubiPetPainting
            painter={
              new NubiPainter({
                ...nubiPaintedWith(snapshot),
                bodyPose,
                elapsed,
                headOnly: props.headOnly === true,
                centerHead: true,
                bounds,
                touch,
                touchElapsed: props.touchElapsed?.(),
                outlineColor: props.outlined === true ? nubiPetOutlineColor : undefined,
                outlineWidth: props.outlined === true ? nubiPetOutlineWidth : undefined,
              })
            }
            label={label}
            className={styles.painting}
          />
        )}
      </NubiNutritionView>
      {material.error !== undefined && (
        <div className={styles.state}>
          <NubiImageUnavailable onRetry={material.retry} />
        </div>
      )}
    </div>
  );
}

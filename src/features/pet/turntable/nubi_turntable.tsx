// The turntable's clock counts display frames only, so a test drives it with
// Playwright's clock; a run keeps the duration it started with.

import { nubiPaintedWith } from "../painting/nubi_pet_material";
import { useCallback, useEffect, useMemo, type ReactNode } from "react";
import { constantStore } from "../../../base/state/readable_store";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import type { EquippedSticker } from "../../../core/api/models/nubi/sticker_placement";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import { Rect } from "../../../core/graphics/path/geometry";
import { NubiBodyPose } from "../../../core/nubi_drawing/frames/nubi_body_pose";
import { NubiPainter } from "../../../core/nubi_drawing/painting/nubi_painter";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { NubiPetPainting } from "../painting/nubi_pet_painting";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { useNubiAppResumed } from "../../../design_system/scopes/nubi_view_scopes";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { useNubiPetViewEnvironment } from "../painting/nubi_pet_view_scope";
import { useNubiPetMaterial } from "../painting/use_nubi_pet_material";
import styles from "./nubi_turntable.module.css";
import {
  lerpRect,
  reducedTurntableDurationMs,
  turntableDurationMs,
  turntableMoment,
  turntableRotationBounds,
  turntableTarget,
} from "./nubi_turntable_timing";
import { TurntableClock } from "./turntable_clock";

// Until the clock is made (after mount), the run stands at its start.
const unstartedClock = constantStore(0);

export interface NubiTurntableArgs {
  readonly builder: NubiSceneBuilder;
  readonly appearance: NubiAppearance;
  readonly skin: NubiSkin;
  readonly stickers: readonly EquippedSticker[];
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
  /** The preview's rectangle on screen, where the show starts and ends. */
  readonly origin: Rect;
  /** The pet-space bounds the preview framed the pet with. */
  readonly sourceBounds: Rect;
  /** The preview's present rectangle, asked at every frame; none falls back to `origin`. */
  readonly currentOrigin?: (() => Rect | undefined) | undefined;
  readonly bodyPose?: NubiBodyPose | undefined;
}

/**
 * Opens the turntable over everything on `navigator`: no transition, no
 * barrier dismissal and no back, so it ends only by itself. Resolves once it
 * has closed.
 */
export function showNubiTurntable(
  navigator: NubiModalNavigatorHandle,
  args: NubiTurntableArgs,
): Promise<void> {
  return navigator
    .push<never>({
      name: "/nubi-turntable",
      barrierDismissible: false,
      transition: "fade",
      openMs: 0,
      closeMs: 0,
      canPop: () => false,
      build: (handle) => <NubiTurntable {...args} onComplete={() => handle.pop()} />,
    })
    .then(() => undefined);
}

/** The self-running show: the pet grows out of its preview, turns once and goes back. */
export function NubiTurntable(props: NubiTurntableArgs & { readonly onComplete: () => void }) {
  const { builder, appearance, skin, stickers, itemAssetResolver, onComplete } = props;
  const environment = useNubiPetViewEnvironment();
  const { frames } = environment;
  const media = useNubiMedia();
  const resumed = useNubiAppResumed();
  const reduced = frames.reducedMotion;
  const bodyPose = props.bodyPose ?? NubiBodyPose.neutral;
  const request = useMemo(
    () => ({ builder, appearance, skin, stickers, itemAssetResolver }),
    [builder, appearance, skin, stickers, itemAssetResolver],
  );
  const material = useNubiPetMaterial(request);
  const rotation = useMemo(
    () => turntableRotationBounds(builder, appearance, bodyPose),
    [builder, appearance, bodyPose],
  );
  const createClock = useCallback(
    () => new TurntableClock(frames, reduced ? reducedTurntableDurationMs : turntableDurationMs, onComplete),
    // The show keeps the duration it started with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [frames],
  );
  const clock = useRuntime(createClock);
  useEffect(() => clock?.setRunning(resumed), [clock, resumed]);
  const value = useStore(clock ?? unstartedClock, (v) => v);
  const { zoom, turn } = turntableMoment(value, reduced);
  const insets = media.viewPadding;
  const safe = new Rect(insets.left, insets.top, media.width - insets.right, media.height - insets.bottom);
  const start = props.currentOrigin?.() ?? props.origin;
  const petRect = lerpRect(start, turntableTarget(safe, rotation), zoom);
  const snapshot = material.snapshot;
  let pet: ReactNode = (
    <div className={styles.loading}>
      <NubiImageLoading />
    </div>
  );
  if (snapshot !== undefined) {
    pet = (
      <NubiPetPainting
        painter={
          new NubiPainter({
            ...nubiPaintedWith(snapshot),
            bodyPose,
            elapsed: 0,
            bounds: lerpRect(props.sourceBounds, rotation, zoom),
            facingAngle: turn * 2 * Math.PI,
            clipToBounds: true,
          })
        }
        label="努比"
        className={styles.painting}
      />
    );
  }
  return (
    <div
      className={styles.show}
      role="img"
      aria-label="努比旋轉預覽"
      data-key="nubi-turntable"
      onPointerDown={(event) => event.stopPropagation()}
    >
      <div className={styles.backdrop} style={{ opacity: zoom }} />
      <div
        className={styles.pet}
        aria-hidden="true"
        style={{ left: petRect.left, top: petRect.top, width: petRect.width, height: petRect.height }}
      >
        {pet}
      </div>
    </div>
  );
}

/*
 * Draws a pet from its identity in two stages: a resolver finds the builder and skin through the
 * repository, and the material hook binds them with the appearance and stickers into a snapshot.
 * The snapshot is what gets painted, either as a single still picture or through a painter store
 * that the loop clock drives without renders. The idle phase is read from the repository, so
 * avatars sharing one stay in step, and a stopped avatar holds the last moment it showed. A
 * failure in either stage offers one retry that covers both.
 */
import { nubiPaintedWith } from "../painting/nubi_pet_material";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { StateError } from "../../../base/errors/errors";
import { constantStore, storeOver, type ReadableStore } from "../../../base/state/readable_store";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import type { NubiBodyPose } from "../../../core/nubi_drawing/frames/nubi_body_pose";
import { NubiTouch } from "../../../core/nubi_drawing/shape/nubi_enums";
import { NubiPainter, nubiPaintedBounds } from "../../../core/nubi_drawing/painting/nubi_painter";
import { NubiPetPainting } from "../painting/nubi_pet_painting";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { useNubiAppResumed, useNubiRouteActive } from "../../../design_system/scopes/nubi_view_scopes";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { useInViewport } from "../../../design_system/widgets/support/use_in_viewport";
import { useNubiPetViewEnvironment } from "../painting/nubi_pet_view_scope";
import { nubiIdleSeconds, nubiPreviewMargin } from "../painting/nubi_preview_bounds";
import { useNubiPetMaterial } from "../painting/use_nubi_pet_material";
import { NubiInteractivePreview } from "../previews/nubi_interactive_preview";
import { NubiLoopClock } from "../previews/nubi_loop_clock";
import { nubiPetOutlineColor, nubiPetOutlineWidth } from "../previews/nubi_preview";
import { NubiNutritionView } from "../satiety/nubi_nutrition_view";
import styles from "./nubi_avatar.module.css";
import {
  NubiAvatarResolver,
  nubiAvatarFacingAngle,
  nubiAvatarTiltFor,
  resolvedFor,
  unresolvedNubiAvatar,
  type NubiAvatarDirection,
} from "./nubi_avatar_resolver";
import type { NubiAvatarRepository } from "./nubi_avatar_repository";
import { nubiAvatarFrameTime } from "./nubi_avatar_frames";
import { nubiPainterStore } from "../painting/nubi_painter_store";
import { useNubiIdentityRepository } from "./nubi_identity_scope";

/** How near the viewport an animated avatar keeps ticking, so one scrolled in already moves. */
const viewportMarginPx = 96;

// Until the resolver is made (after mount).
const unresolved = constantStore(unresolvedNubiAvatar);

export interface NubiAvatarProps {
  /**
   * Without one the avatar is an empty labelled square, not a loading or failed one.
   */
  readonly identity?: NubiIdentity | undefined;
  /** Side of the square, in CSS pixels. */
  readonly size: number;
  /** The signed-in player's own pet: its identity, reaction and satiety follow the repository. */
  readonly isSelf?: boolean | undefined;
  readonly fullBody?: boolean | undefined;
  readonly outlined?: boolean | undefined;
  /** Once everything is ready, the tappable preview with its turntable. */
  readonly interactive?: boolean | undefined;
  /**
   * Counts as "front" when absent; together with `fullBody` it decides the facing angle and the
   * tilt.
   */
  readonly direction?: NubiAvatarDirection | undefined;
  /**
   * A wish rather than a promise: reduced motion gives a still picture, and a hidden route, a
   * paused app or being off screen stops the clock.
   */
  readonly animated?: boolean | undefined;
  /**
   * Part of the memoized material request, so passing a new object on every render would make a
   * new request on every render.
   */
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
  /** Inside another control (the HUD's identity button), which a nested retry button would break. */
  readonly withinControl?: boolean | undefined;
}

/**
 * Any pet drawn from its identity alone, as a head or a whole body, in step
 * with every other pet drawing; an animated one ticks only near the viewport.
 */
export function NubiAvatar(props: NubiAvatarProps) {
  const { size, itemAssetResolver } = props;
  const fullBody = props.fullBody === true;
  const animated = props.animated === true;
  const interactive = props.interactive === true;
  const direction = props.direction ?? "front";
  const repository = useNubiIdentityRepository();
  const environment = useNubiPetViewEnvironment();
  const { frames } = environment;
  const resumed = useNubiAppResumed();
  const routeActive = useNubiRouteActive();
  // For the own pet the repository's identity wins over the prop, which serves only while the
  // repository or its identity is missing.
  const identity = props.isSelf === true ? (repository?.identity ?? props.identity) : props.identity;

  const createResolver = useCallback(() => new NubiAvatarResolver(), []);
  const resolver = useRuntime(createResolver);
  // The repository the resolver last worked with. It is state and a dependency of the effect
  // below, so a change runs that effect a second time, when the two are equal and the key is left
  // alone.
  const [seenRepository, setSeenRepository] = useState<NubiAvatarRepository | undefined>(undefined);
  // Before paint, so a pet whose resources are cached binds on its first frame.
  useLayoutEffect(() => {
    if (resolver === undefined) return;
    if (repository !== seenRepository) {
      // The key has to go before `resolve` runs, or work done against the former repository could
      // pass for an answer from the new one.
      resolver.forgetKey();
      setSeenRepository(repository);
    }
    resolver.resolve(identity, repository);
  }, [resolver, identity, repository, seenRepository]);
  const resolution = useStore(resolver ?? unresolved, (current) => current);

  const resolved = resolution.resolved;
  // Resolving happens in an effect after the render, so the store may still hold the result for an
  // earlier identity. It is checked against the present one before anything is bound.
  const bindable = resolvedFor(resolved, identity);
  const stickers = identity?.equippedStickers;
  const appearance = identity?.appearance;
  // Depends on the appearance and stickers rather than on the identity, so a new identity object
  // carrying the same two keeps the same request. It stays undefined until all parts are there.
  const request = useMemo(
    () =>
      bindable && resolved !== undefined && appearance !== undefined && stickers !== undefined
        ? { builder: resolved.builder, appearance, skin: resolved.skin, stickers, itemAssetResolver }
        : undefined,
    [bindable, resolved, appearance, stickers, itemAssetResolver],
  );
  const material = useNubiPetMaterial(request);
  // What is drawn further down takes its builder and appearance from `snapshot.request`, not from
  // `request`, so the parts of one picture belong to the same bound material.
  const snapshot = material.snapshot;
  const moving = animated && !frames.reducedMotion;

  // The clock only drives repaints; the phase is the repository's stopwatch.
  const createClock = useCallback(() => new NubiLoopClock(frames), [frames]);
  // Undefined until it is made after mount; `painterOf` gives a still painter in the meantime.
  const clock = useRuntime(createClock);
  const [viewportRef, inViewport] = useInViewport<HTMLDivElement>(viewportMarginPx);
  // All of these must hold for the clock to run. The interactive preview is excluded because it
  // replaces this painting altogether.
  const ticking = snapshot !== undefined && moving && !interactive && resumed && routeActive && inViewport;
  const idleSeconds = snapshot === undefined ? 0 : nubiIdleSeconds(snapshot.request.builder);
  useEffect(() => clock?.configure(idleSeconds, ticking), [clock, idleSeconds, ticking]);
  // A stopped clock holds the frame last shown: a render meanwhile (the page under another one
  // changing) would otherwise paint the moment it happens to come at, a picture nobody asked for.
  const heldFrame = useRef<{ ticking: boolean; loop: number; elapsed: number | undefined }>({
    ticking,
    loop: idleSeconds,
    elapsed: undefined,
  });
  // Written during render into a ref, so a painter store made earlier also sees the present value
  // when it next computes a moment.
  heldFrame.current.ticking = ticking;
  // Left undefined for other players' pets, which keeps the reaction of the signed-in player off
  // them.
  const accountId = props.isSelf === true ? repository?.accountId : undefined;
  // Memoized so the subscription lasts across renders. It exposes only the touch, so the seconds
  // passing within a reaction cause no render.
  const reactionStore = useMemo(
    () =>
      repository === undefined || accountId === undefined
        ? constantStore<NubiTouch | undefined>(undefined)
        : storeOver(
            () => repository.reactions.reaction(accountId).touch,
            (listener) => repository.reactions.subscribe(listener),
          ),
    [repository, accountId],
  );
  // The value is dropped on purpose: the subscription is there to render again when the touch
  // changes, and `reaction` is then read afresh below.
  useStore(reactionStore, (touch) => touch);

  const failed = resolution.failed || material.error !== undefined;
  // Restarts both stages, since `failed` does not tell which one broke. The `true` sets this call
  // apart from the effect's ordinary resolve.
  const retry = () => {
    resolver?.resolve(identity, repository, true);
    material.retry();
  };
  const facingAngle = nubiAvatarFacingAngle(direction, fullBody);
  // `painted` is the side of the inner square, which is set separately from the outer `size`.
  const { tilt, painted } = nubiAvatarTiltFor(direction, fullBody, size);
  const label = fullBody ? "努比全身" : "努比頭像";
  // Measured from a build that knows the facing angle but no moment or body pose, then widened by
  // the margin. The painters of successive ticks thus share one set of bounds instead of measuring
  // the pet anew.
  const bounds = useMemo(() => {
    if (snapshot === undefined) return undefined;
    const { builder, appearance: drawn } = snapshot.request;
    return nubiPaintedBounds(builder.build(drawn, { facingAngle }), { headOnly: !fullBody }).inflate(
      nubiPreviewMargin,
    );
  }, [snapshot, facingAngle, fullBody]);

  // Until the snapshot is bound an interactive avatar falls through to the ordinary view, so its
  // loading indicator and retry button still appear.
  if (interactive && identity !== undefined && snapshot !== undefined) {
    const drawn = snapshot.request;
    return (
      <div className={styles.avatar} style={{ width: size, height: size }}>
        <NubiInteractivePreview
          builder={drawn.builder}
          appearance={drawn.appearance}
          skin={drawn.skin}
          stickers={drawn.stickers}
          itemAssetResolver={itemAssetResolver}
          enabled
          animated={animated}
          outlined={props.outlined}
        />
      </div>
    );
  }

  const retryButton = (
    <span className={styles.retry}>
      <button
        type="button"
        className={styles.retryButton}
        title="重新載入努比樣式"
        aria-label="重新載入努比樣式"
        disabled={repository === undefined}
        onClick={(event) => {
          // Keeps the tap from also reaching a click handler on an element around the avatar.
          event.stopPropagation();
          retry();
        }}
      >
        <NubiGlyphView icon={NubiGlyphs.refresh} size={20} />
      </button>
    </span>
  );
  const reaction = accountId === undefined ? undefined : repository?.reactions.reaction(accountId);
  const motionAllowed = moving;
  // A reaction's moments do not come round again: those frames are painted, not kept.
  const touch = motionAllowed ? (reaction?.touch ?? NubiTouch.none) : NubiTouch.none;
  // Gives a fixed painter when nothing moves and a store of painters when the clock can drive one.
  // It needs a bound snapshot, which its one caller has checked before calling.
  const painterOf = (bodyPose: NubiBodyPose): NubiPainter | ReadableStore<NubiPainter> => {
    if (snapshot === undefined) throw new StateError("An avatar paints only a bound material.");
    const fields = {
      ...nubiPaintedWith(snapshot),
      bodyPose,
      headOnly: !fullBody,
      centerHead: true,
      bounds,
      facingAngle,
      outlineColor: props.outlined === true ? nubiPetOutlineColor : undefined,
      outlineWidth: props.outlined === true ? nubiPetOutlineWidth : undefined,
    };
    // With motion off this is the pet at moment 0 without a reaction. If motion is allowed but the
    // clock or repository is missing, the idle loop stands at 0 while the reaction is still passed
    // on.
    if (!motionAllowed || repository === undefined || clock === undefined) {
      return new NubiPainter({
        ...fields,
        elapsed: 0,
        touch,
        touchElapsed: motionAllowed ? reaction?.elapsedSeconds : undefined,
      });
    }
    // Ticks reach the painting without a render; the avatar renders only when its inputs change.
    return nubiPainterStore(
      clock,
      () => {
        // Read at the moment of painting rather than taken from the render's `reaction`, whose
        // elapsed seconds would stand still between renders.
        const now = accountId === undefined ? undefined : repository.reactions.reaction(accountId);
        const held = heldFrame.current;
        // A new moment is taken while ticking, when none is held yet, or when the loop's length
        // changed and the held one belongs to another loop. Otherwise it stays: stopped at 0, with
        // the repository at 1.2 s, the picture remains the one for 0.
        if (held.ticking || held.elapsed === undefined || held.loop !== idleSeconds) {
          held.loop = idleSeconds;
          // Snapped to the frame grid so that near moments share a picture: in a 2 s loop 0.05 s
          // and 2.05 s both give 1/30 s.
          held.elapsed = nubiAvatarFrameTime(repository.animationElapsed, idleSeconds);
        }
        // Only the idle moment is held; the touch and its elapsed time are the current ones even
        // on a stopped clock.
        return {
          elapsed: held.elapsed,
          touch: now?.touch ?? NubiTouch.none,
          touchElapsed: now?.elapsedSeconds,
        };
      },
      (moment) => new NubiPainter({ ...fields, ...moment }),
    );
  };
  // The outer square keeps `size` and its label in every state, so the layout does not shift
  // between loading, failure and painting, and it is the element watched for nearness to the
  // viewport.
  return (
    <div
      ref={viewportRef}
      className={styles.avatar}
      style={{ width: size, height: size }}
      role="img"
      aria-label={label}
    >
      {identity !== undefined && (
        <div
          className={failed ? styles.painted : `${styles.painted} ${styles.inert}`}
          style={{ width: painted, height: painted }}
        >
          {snapshot === undefined ? (
            failed ? (
              props.withinControl === true ? null : (
                retryButton
              )
            ) : // Nothing on the mount's own frame: a pet drawn before is bound by the next one.
            resolver !== undefined && material.ready ? (
              <NubiImageLoading />
            ) : null
          ) : (
            <>
              <NubiNutritionView satiety={props.isSelf === true ? repository?.actor?.satiety : undefined}>
                {(bodyPose) => (
                  <div
                    className={styles.painting}
                    style={tilt === 0 ? undefined : { transform: `rotate(${tilt}rad)` }}
                    aria-hidden="true"
                  >
                    <NubiPetPainting
                      painter={painterOf(bodyPose)}
                      label={label}
                      className={styles.painting}
                      cached={motionAllowed && touch === NubiTouch.none}
                    />
                  </div>
                )}
              </NubiNutritionView>
              {failed && props.withinControl !== true && retryButton}
            </>
          )}
        </div>
      )}
    </div>
  );
}

// The full-screen view of a claw challenge: over a plain backdrop the reward
// background, the game, the control deck with its lamps and buttons, the
// skip gesture, the result its screen supplies, the unlock target, the skip
// button and the status while a claim is confirmed. It keeps the system
// bars edge-to-edge while shown and turns the system back into its exit.
//
// `ClawSceneView`, `clawSceneInsets`. The skip gesture is a double tap; the
// system bars go through platform/system_ui_mode.ts; the route refuses the back
// gesture and it becomes the exit.

import skipNextUrl from "@material-symbols/svg-400/outlined/skip_next.svg?url";
import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from "react";
import { useStore } from "../../../base/state/use_store";
import { Vector2 } from "../../../core/game/vector2";
import type { LayerSurfaceFactory } from "../../../core/graphics/context/context_canvas";
import type { Rect } from "../../../core/graphics/path/geometry";
import type { ItemRarity } from "../../../core/map/item_rarity";
import { NubiPopScope } from "../../../core/navigation/nubi_navigator";
import { NubiBorderRadius, nubiHudPanelDecoration } from "../../../design_system/style/nubi_decoration";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { NubiMediaScope, useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiHudIconButton } from "../../../design_system/widgets/controls/nubi_hud_icon_button";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { AppLifecycle } from "../../../platform/page/app_lifecycle";
import type { SystemUiMode } from "../../../platform/page/system_ui_mode";
import type { WindowMetrics, WindowMetricsSource } from "../../../platform/page/window_metrics";
import { ItemDetailBackground, preparePanelBackground } from "../../items";
import type { ClawGame } from "./claw_game";
import { ClawGameView } from "./claw_game_view";
import { ClawRewardMotion } from "../reveal/claw_reveal_profile";
import { clawBackdropColor } from "./claw_scene_renderer";
import { ClawViewport } from "./claw_viewport";
import { ClawAttempts, ClawDeck, ClawMachineButton } from "./claw_machine_controls";
import {
  clawBackGestureLeaves,
  clawSceneValues,
  type ClawSceneEngine,
  type ClawSceneFlags,
} from "./claw_scene_values";
import styles from "./claw_scene_view.module.css";

const skipGlyph = new NubiGlyphIcon("skip_next", skipNextUrl);
/**
 * Equals `ClawViewport.deckHeight`. The viewport keeps this height free below the machine and the
 * controls layer is this tall plus the bottom inset, so changing one without the other makes the
 * deck overlap the machine or leaves a gap.
 */
const deckHeight = 108;
const doubleTapMs = 300;
/**
 * Both limits are inclusive: a second tap exactly 300 ms later and exactly 40 CSS pixels away
 * still counts as a double tap.
 */
const doubleTapSlop = 40;
/**
 * The unscaled size of both machine buttons. `fitScale` shrinks from it, so it has to agree with
 * what `ClawMachineButton` really measures.
 */
const buttonSize = { width: 88, height: 72 } as const;
/**
 * The unscaled size of the attempts display, 96 wide and about 20.5 high. It fits the 24-high box
 * without scaling as long as that box is at least 96 wide.
 */
const lampsSize = { width: 3 * 28 + 2 * 6, height: 20.543478260869566 } as const;

/** The platform's pieces the view and its game stand on. */
export interface ClawScenePlatform {
  readonly frames: FrameScheduler;
  readonly lifecycle: AppLifecycle;
  readonly windowMetrics: WindowMetricsSource;
  readonly layers: LayerSurfaceFactory;
  /**
   * Reaches `ClawFullscreen` alone, whose effect depends on its identity along with that of
   * `lifecycle`. A new object on a later render would leave full screen and enter it again.
   */
  readonly systemUi: SystemUiMode;
}

export interface ClawSceneViewProps {
  readonly engine: ClawSceneEngine;
  /**
   * Without a game the placeholder shows, unless a result is already there; the deck then goes by
   * the scene values until that result arrives.
   */
  readonly game: ClawGame | undefined;
  /** A new number gives a fresh game view. */
  readonly arenaGeneration: number;
  /** In place of the game when there is none or it failed to load. */
  readonly placeholder: ReactNode;
  /**
   * Withholds the abandon handler and, when the status is shown, selects the spinner over the
   * resend panel.
   */
  readonly claimPending: boolean;
  /**
   * Also withholds the abandon handler. While it is false a shown status is the spinner, so the
   * resend panel needs an outcome with no claim pending and no reveal loading.
   */
  readonly hasOutcome: boolean;
  /**
   * Makes the deck inert, removes the placeholder, and keeps the deck on screen only behind a game
   * that loaded.
   */
  readonly hasResult: boolean;
  readonly onLaunch: () => void;
  readonly onAbandon: () => void;
  readonly onResubmit: () => void;
  /**
   * Drawn above the game and the double-tap layer, but before the unlock target, the skip button
   * and the status in document order.
   */
  readonly result?: ReactNode;
  /** Wraps or replaces a control; none keeps the plain one. */
  readonly launchBuilder?: (button: ReactNode) => ReactNode | undefined;
  /**
   * A builder that returns null or undefined leaves the plain button in place, because the
   * fallback is `??`. To show nothing it has to return something else that renders empty, such as
   * an empty fragment.
   */
  readonly abandonBuilder?: (button: ReactNode) => ReactNode | undefined;
  readonly attemptsBuilder?: (attempts: ReactNode) => ReactNode | undefined;
  /** A layer that knows where the machine's parts are on the screen. */
  readonly geometryBuilder?: (viewport: ClawViewport) => ReactNode;
  /** The screen holds the game (a claim is being confirmed). */
  readonly gameHeld?: boolean;
  /** The game is hidden and frozen (the screen is not portrait). */
  readonly gameSuspended?: boolean;
  readonly platform: ClawScenePlatform;
}

/** The media padding with its bottom raised to the native bottom inset where that is larger. */
export function clawSceneInsets(media: WindowMetrics): NubiEdgeInsets {
  // With a bottom padding of 0 and a native bottom inset of 34 the result is 34; with a padding of
  // 40 and the same inset it stays 40. The other three sides pass through unchanged.
  const padding = media.padding;
  return new NubiEdgeInsets(
    padding.left,
    padding.top,
    padding.right,
    Math.max(NubiLayout.nativeBottomInset(media), padding.bottom),
  );
}

/**
 * The body is a component of its own because `useNubiMedia` has to be called below the
 * `NubiMediaScope` that this one sets up.
 */
export function ClawSceneView(props: ClawSceneViewProps) {
  return (
    <NubiMediaScope source={props.platform.windowMetrics}>
      <NubiMotionScope frames={props.platform.frames}>
        <ClawSceneBody {...props} />
      </NubiMotionScope>
    </NubiMediaScope>
  );
}

/**
 * Each render derives the flags, the scene values and the viewport afresh, then picks the layers
 * from them. The order of the layers in the markup matters, since later ones are painted over and
 * receive taps before earlier ones that share their stacking.
 */
function ClawSceneBody(props: ClawSceneViewProps) {
  const { game, engine, platform } = props;
  const media = useNubiMedia();
  const raw = clawSceneInsets(media);
  // `clawSceneInsets` makes a new object on each render. Keying on the four numbers keeps the same
  // insets object while they are unchanged, so the game and its view are not handed a new identity
  // for equal insets.
  const insets = useMemo(
    () => new NubiEdgeInsets(raw.left, raw.top, raw.right, raw.bottom),
    [raw.left, raw.top, raw.right, raw.bottom],
  );
  // One object feeds both `clawSceneValues` and `clawBackGestureLeaves`, so the layers shown and
  // the back gesture are judged from the same state.
  const flags: ClawSceneFlags = {
    engine,
    game,
    claimPending: props.claimPending,
    hasOutcome: props.hasOutcome,
    hasResult: props.hasResult,
  };
  const values = clawSceneValues(flags);
  const size = new Vector2(media.width, media.height);
  // Built from the same insets that the game receives, so the geometry layer and the unlock target
  // use the layout the game is given. For a 390 by 844 screen without insets, 844 - 8 - 108 leaves
  // 728 for the height of the machine.
  const viewport = new ClawViewport(size, insets, { pixelRatio: media.devicePixelRatio });

  // The game is configured on every build; the panel background is warmed only while the view is shown.
  const mounted = useRef(false);
  // Lets the reveal callback read the media of the latest render at the moment it is called,
  // rather than the one it was created with.
  const latestMedia = useRef(media);
  latestMedia.current = media;
  // Sets the flag in the effect instead of starting it as true, so an effect that is cleaned up
  // and run again turns it back on. It is declared before the configuring effect and therefore
  // runs first.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Has no dependency list on purpose of its content: insets, pixel ratio and callback are written
  // to the game after each commit, so a replaced game is configured without further bookkeeping.
  useEffect(() => {
    if (game === undefined) return;
    game.insets = insets;
    // A ratio of zero, a negative one or NaN fails the comparison and becomes 1.
    game.pixelRatio = media.devicePixelRatio > 0 ? media.devicePixelRatio : 1;
    // Once the view is gone this resolves at once, so a reveal that still waits on it is not held
    // up by preparing a background nobody will see.
    game.beforeCommittedReveal = (rarity: ItemRarity) =>
      mounted.current ? preparePanelBackground(latestMedia.current, rarity) : Promise.resolve();
  });

  // The back gesture leaves only when `clawBackGestureLeaves` agrees; otherwise it is swallowed.
  // The abandon button does not come through here and has its own condition in `ControlsLayer`.
  const leave = () => {
    if (clawBackGestureLeaves(flags, values)) props.onAbandon();
  };

  // Read while rendering, without a subscription in this component. A new phase therefore changes
  // the layers below with the next render of this body, while the small components that call
  // `useRevealProgress` follow the steps in between.
  const presentation = game?.presentation;
  const phase = presentation?.phase;
  const committedResult = phase === "result" && presentation?.timing?.committed === true;
  // The unlock target is absent during the approach and present in the other unlock phases. The
  // double-tap layer is left out for the whole interactive unlock, approach included, so taps on
  // the capsule are not also counted as a skip.
  const unlocking =
    game !== undefined && presentation?.interactiveUnlock === true && presentation.unlockPhase !== "approach";
  // The intro keeps the deck mounted even at opacity 0. Once there is a result, the deck stays
  // only if a game exists and its load did not fail.
  const controlsShown =
    (values.deckOpacity > 0 || phase === "intro") &&
    (!props.hasResult || (game !== undefined && !values.loadFailed));
  // While the assets are still undefined the deck is not inert, so the exit can be used during
  // loading. After they load it follows `canPlay`, and a result makes it inert in any case.
  const controlsInert = props.hasResult || (game !== undefined && game.assets !== undefined && !game.canPlay);

  // With `canPop` false the gesture arrives as a refused pop, `didPop` false, and is turned into
  // `leave`. A pop that did happen is ignored, so the exit does not run for it.
  return (
    <NubiPopScope canPop={false} onPopInvoked={(didPop) => !didPop && leave()}>
      <ClawFullscreen systemUi={platform.systemUi} lifecycle={platform.lifecycle}>
        <div
          className={styles.view}
          data-key="claw-scene"
          style={{ backgroundColor: css(clawBackdropColor) }}
        >
          {committedResult && game !== undefined && <RewardBackgroundLayer game={game} />}
          {props.geometryBuilder !== undefined && (
            <div className={styles.passThrough} data-key="claw-geometry-layer">
              {props.geometryBuilder(viewport)}
            </div>
          )}
          <div className={styles.game} data-key="claw-game-layer">
            {game === undefined ? (
              props.hasResult ? null : (
                props.placeholder
              )
            ) : values.loadFailed ? (
              props.hasResult ? null : (
                props.placeholder
              )
            ) : (
              <>
                <ClawGameView
                  key={`claw-arena-${props.arenaGeneration}`}
                  game={game}
                  frames={platform.frames}
                  lifecycle={platform.lifecycle}
                  windowMetrics={platform.windowMetrics}
                  layers={platform.layers}
                  insets={insets}
                  held={props.gameHeld ?? false}
                  suspended={props.gameSuspended ?? false}
                  label="夾娃娃機"
                  className={styles.gameCanvas}
                />
                {game.assets === undefined && <NubiSpinner size={36} />}
              </>
            )}
          </div>
          {controlsShown && (
            <ControlsLayer
              {...props}
              insets={insets}
              width={media.width}
              opacity={values.deckOpacity}
              inert={controlsInert}
              launchEnabled={values.launchEnabled}
            />
          )}
          {values.skipEnabled && !(presentation?.interactiveUnlock ?? false) && game !== undefined && (
            <DoubleTapSkip onDoubleTap={() => game.skip()} />
          )}
          {props.result !== undefined && (
            <div className={styles.layer} data-key="claw-result-layer">
              {props.result}
            </div>
          )}
          {unlocking && game !== undefined && (
            <div className={styles.layer} data-key="claw-unlock-layer">
              <UnlockTarget game={game} viewport={viewport} />
            </div>
          )}
          {values.skipEnabled && game !== undefined && (
            <div
              className={styles.skipButton}
              style={{ top: insets.top + 8, right: insets.right + 16 }}
              data-key="claw-skip-button-layer"
            >
              <NubiHudIconButton
                icon={skipGlyph}
                tooltip="跳過動畫"
                size={44}
                shape="roundedRectangle"
                onPressed={() => game.skip()}
                dataKey="claw-skip"
              />
            </div>
          )}
          {values.statusShown &&
            (props.claimPending || (game?.revealLoading ?? false) || !props.hasOutcome ? (
              <div
                className={styles.pending}
                style={{ top: insets.top + 20, right: insets.right + 28 }}
                data-key="claw-pending"
                role="progressbar"
                aria-label="確認中"
              >
                <NubiSpinner size={22} strokeWidth={2} />
              </div>
            ) : (
              <div
                className={styles.status}
                style={{
                  left: insets.left + 24,
                  right: insets.right + 24,
                  bottom: insets.bottom + 132,
                  ...panelStyle,
                }}
              >
                <span data-key="claw-status" role="status">
                  連線中斷，請重新送出。
                </span>
                <ActionButton label="重試送出" variant="primary" onPressed={props.onResubmit} />
              </div>
            ))}
        </div>
      </ClawFullscreen>
    </NubiPopScope>
  );
}

/**
 * Drops the alpha byte and pads to six digits. 0xff0a0b0c masks to 0x0a0b0c, which prints as
 * "a0b0c"; without the padding that would be an invalid colour.
 */
function css(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

const panelDecoration = nubiHudPanelDecoration(NubiBorderRadius.circular(16));
/**
 * Built once when the module loads. The radius of 16 repeats the one given to the decoration
 * above, because only the colour is taken from it.
 */
const panelStyle: CSSProperties = {
  backgroundColor: panelDecoration.color?.toCss(),
  borderRadius: 16,
  boxShadow: "0px 3px 9px 0px rgba(77, 81, 50, 0.1)",
};

/** The largest scale at most 1 that fits `width` × `height` into `box`. */
function fitScale(width: number, height: number, boxWidth: number, boxHeight: number): number {
  // The exit button, 88 by 72 in a box of 60 by 50, gives min(1, 0.682, 0.694), so 0.682. A box
  // with no width or a negative one gives 0 rather than a mirrored control.
  return Math.max(0, Math.min(1, boxWidth / width, boxHeight / height));
}

/**
 * Lays out the three controls from the bottom edge, each in a fixed box with an inner element
 * scaled to fit. The builders wrap the control inside that scaled element, so whatever they add
 * shrinks with it.
 */
function ControlsLayer(
  props: ClawSceneViewProps & {
    readonly insets: NubiEdgeInsets;
    readonly width: number;
    readonly opacity: number;
    readonly inert: boolean;
    readonly launchEnabled: boolean;
  },
) {
  const { insets } = props;
  // Leaving is closed as soon as a claim is on its way or has an outcome; the button then gets no
  // handler.
  const enabledAbandon = !props.claimPending && !props.hasOutcome;
  // Half the safe width less 72, and at least 1 so the box stays positive. A 390-wide screen
  // without side insets gives 195 - 72 = 123; the lamps begin to shrink once the safe width falls
  // below 336.
  const attemptsWidth = Math.max(1, (props.width - insets.left - insets.right) / 2 - 44 - 16 - 12);
  // The 152 is the 76 left free on each side by the launch box below, so the two have to change
  // together. A safe width of 390 gives 238, and the button shrinks once it is under 240.
  const launchWidth = Math.max(0, props.width - insets.left - insets.right - 152);
  const attempts = <ClawAttempts remaining={props.engine.attempts} dataKey="claw-attempts" />;
  const abandon = <ClawMachineButton exit onPressed={enabledAbandon ? props.onAbandon : undefined} />;
  const launch = (
    <ClawMachineButton
      exit={false}
      onPressed={props.launchEnabled ? props.onLaunch : undefined}
      dataKey="claw-launch"
    />
  );
  const lampsScale = fitScale(lampsSize.width, lampsSize.height, attemptsWidth, 24);
  const exitScale = fitScale(buttonSize.width, buttonSize.height, 60, 50);
  // The box is as high as the button, so here only the width can reduce the scale.
  const launchScale = fitScale(buttonSize.width, buttonSize.height, launchWidth, 72);
  return (
    <div
      className={`${styles.controls} ${props.inert ? styles.inert : ""}`}
      style={{ height: insets.bottom + deckHeight, opacity: props.opacity }}
      data-key="claw-controls-layer"
      inert={props.inert}
    >
      <ClawDeck dataKey="claw-deck" />
      <div
        className={styles.attemptsBox}
        style={{ left: insets.left + 20, bottom: insets.bottom + 65, height: 24, width: attemptsWidth }}
      >
        <div className={styles.scaled} style={scaled(lampsScale, "left center")}>
          {props.attemptsBuilder?.(attempts) ?? attempts}
        </div>
      </div>
      <div
        className={styles.box}
        style={{ right: insets.right + 16, bottom: insets.bottom + 26, width: 60, height: 50 }}
        data-key="claw-abandon"
      >
        <div className={styles.scaled} style={scaled(exitScale, "center")}>
          {props.abandonBuilder?.(abandon) ?? abandon}
        </div>
      </div>
      <div
        className={styles.box}
        style={{ left: insets.left + 76, right: insets.right + 76, bottom: insets.bottom + 18, height: 72 }}
      >
        <div className={styles.scaled} style={scaled(launchScale, "center")}>
          {props.launchBuilder?.(launch) ?? launch}
        </div>
      </div>
    </div>
  );
}

function scaled(scale: number, origin: string): CSSProperties {
  // At scale 1 no transform is written, so this style does not create a stacking context around
  // the control.
  return scale === 1 ? {} : { transform: `scale(${scale})`, transformOrigin: origin };
}

/** An invisible full-screen detector whose double tap skips the animation. */
function DoubleTapSkip(props: { readonly onDoubleTap: () => void }) {
  // A ref rather than state, since remembering a tap changes nothing on screen and needs no
  // render.
  const last = useRef<{ time: number; x: number; y: number } | undefined>(undefined);
  return (
    <div
      className={styles.layer}
      data-key="claw-double-tap-skip"
      aria-hidden="true"
      onPointerUp={(event) => {
        const tap = { time: event.timeStamp, x: event.clientX, y: event.clientY };
        const previous = last.current;
        if (
          previous !== undefined &&
          tap.time - previous.time <= doubleTapMs &&
          Math.hypot(tap.x - previous.x, tap.y - previous.y) <= doubleTapSlop
        ) {
          // Forgetting the tap makes a third quick tap the start of a new pair instead of a second
          // skip.
          last.current = undefined;
          props.onDoubleTap();
        } else {
          // A tap that came too late or too far away becomes the first of the next pair. With taps
          // in one place at 0, 400 and 600 ms, the second misses the first by 100 ms, but the
          // third pairs with the second and skips.
          last.current = tap;
        }
      }}
    />
  );
}

/** The reveal's values, read again on every step of the reveal. */
function useRevealProgress(game: ClawGame): void {
  // The selected value is thrown away: the subscription is there to render the caller again, which
  // then reads `game.presentation` itself. Calling it in small components keeps the whole scene
  // from rendering on each step.
  useStore(game.revealProgress, (progress) => progress);
}

/** The rarity's panel background behind a committed result, its word-marks coming in. */
function RewardBackgroundLayer(props: { readonly game: ClawGame }) {
  // Has to stay above the early return, because hooks must run in the same order on each render.
  useRevealProgress(props.game);
  const presentation = props.game.presentation;
  const timing = presentation.timing;
  // Without timing there is neither a rarity nor a start time for the words, so nothing is drawn.
  if (timing === undefined) return null;
  const time = presentation.time;
  const offset = ClawRewardMotion.wordOffset(time, timing.wordsStart);
  return (
    <div className={styles.passThrough} data-key="claw-background-layer">
      <div data-key="claw-reward-background" className={styles.layer}>
        <ItemDetailBackground
          rarity={timing.rarity}
          wordmarkOpacity={ClawRewardMotion.words(time, timing.wordsStart)}
          wordmarkOffset={{ x: offset.x, y: offset.y }}
        />
      </div>
    </div>
  );
}

/** The tap target of the interactive unlock, with its prompt hanging under the capsule. */
function UnlockTarget(props: { readonly game: ClawGame; readonly viewport: ClawViewport }) {
  const { game, viewport } = props;
  const square = game.unlockBounds(viewport);
  // Without bounds neither the tap target nor its prompt exists. This component has no
  // subscription, so the button keeps its square between renders while the prompt below it follows
  // the capsule.
  if (square === undefined) return null;
  return (
    <>
      <button
        type="button"
        className={styles.unlockTap}
        style={rectStyle(square)}
        aria-label="點擊扭蛋"
        data-key="claw-unlock-tap"
        onClick={() => game.tapUnlock()}
      />
      <UnlockPrompt game={game} viewport={viewport} square={square} />
    </>
  );
}

/**
 * Anchored 14 below the tap square and then moved by a transform, so it follows the capsule while
 * the button itself stays put.
 */
function UnlockPrompt(props: {
  readonly game: ClawGame;
  readonly viewport: ClawViewport;
  readonly square: Rect;
}) {
  const { game, viewport, square } = props;
  useRevealProgress(game);
  const pose = game.revealPose(viewport);
  const origin = pose === undefined ? undefined : pose.shot.project(pose.shell.origin);
  // How far the capsule's projected origin has moved from the centre of the square. For a square
  // from 100 to 200 and an origin at 156 the shift is 6; without a pose it is 0 and the prompt
  // rests at its anchor.
  const dx = origin === undefined ? 0 : origin.x - (square.left + square.right) / 2;
  const dy = origin === undefined ? 0 : origin.y - (square.top + square.bottom) / 2;
  const angle = pose?.shakeAngle ?? 0;
  const waiting = game.presentation.unlockPhase === "waiting";
  // Hidden from assistive technology because the button already carries the same words as its
  // label. The translation comes before the rotation, so the shift stays along the screen axes
  // whatever the shake angle is.
  return (
    <p
      className={styles.unlockPrompt}
      aria-hidden="true"
      data-key="claw-unlock-prompt"
      style={{
        left: square.left,
        top: square.bottom + 14,
        width: square.width,
        opacity: waiting ? 1 : 0.38,
        transform: `translate(${dx}px, ${dy}px) rotate(${angle}rad)`,
      }}
    >
      點擊扭蛋
    </p>
  );
}

function rectStyle(rect: Rect): CSSProperties {
  // React writes these plain numbers as pixels, which matches the screen units that the viewport
  // projects into.
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/**
 * Edge-to-edge from its start until it goes, again whenever the app is
 * resumed, with a light status bar and dark icons; then the manual mode with
 * both bars.
 */
function ClawFullscreen(props: {
  readonly systemUi: SystemUiMode;
  readonly lifecycle: AppLifecycle;
  readonly children?: ReactNode;
}) {
  const { systemUi, lifecycle } = props;
  useEffect(() => {
    systemUi.edgeToEdge();
    systemUi.setOverlayStyle({ statusBarColor: clawBackdropColor, darkIcons: true });
    // Applied again on resume, as the mode may have changed while the app was away. The overlay
    // style is set once, at the start.
    const stop = lifecycle.subscribe((state) => {
      if (state === "resumed") systemUi.edgeToEdge();
    });
    return () => {
      // Unsubscribing comes first, so no later resume can bring edge-to-edge back after the bars
      // have been restored.
      stop();
      systemUi.clearOverlayStyle();
      systemUi.manualWithBothBars();
    };
  }, [systemUi, lifecycle]);
  return <>{props.children}</>;
}

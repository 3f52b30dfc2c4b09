/*
 * Renders an evolve button whose face is painted on a small canvas by an artwork object. The
 * artwork is created after mounting from the metrics in scope, and its published layout tells the
 * button when the glyphs can be drawn and tapping can be allowed. Press state, spinner progress
 * and layout all live in React state or a subscribed store, so a change in any of them renders
 * again and each render repaints the canvas. Disposal follows the metrics and the component's
 * lifetime.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { constantStore } from "../../../base/state/readable_store";
import { useStore } from "../../../base/state/use_store";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { useNubiFrames } from "../../scopes/nubi_motion_scope";
import {
  EvolutionActionArtwork,
  type EvolutionArtworkLayout,
  type EvolutionCanvas,
} from "./evolution_action_artwork";
import { EvolutionGlyphMetricsScope, useEvolutionGlyphMetrics } from "./evolution_glyph_metrics_scope";
import styles from "./nubi_evolution_button.module.css";

export { EvolutionGlyphMetricsScope };

/**
 * Stands in until the effect has created an artwork, so the store hook can be called on every
 * render. Being a module constant, it is the same store each time.
 */
const noArtwork = constantStore<EvolutionArtworkLayout | undefined>(undefined);

/** The round evolve button of inventory tiles. */
export function NubiEvolutionButton(props: {
  readonly label: string;
  readonly onPressed?: (() => void) | undefined;
  readonly busy?: boolean | undefined;
  readonly dataKey?: string | undefined;
}) {
  const metrics = useEvolutionGlyphMetrics();
  const [artwork, setArtwork] = useState<EvolutionActionArtwork | undefined>(undefined);
  const [pressed, setPressed] = useState(false);
  const [progress, setProgress] = useState(0);
  const audio = useAppAudio();
  const frames = useNubiFrames();
  const busy = props.busy === true;
  const canvas = useRef<HTMLCanvasElement>(null);
  const busyId = useId();

  // Created in an effect, so StrictMode's second mount gets its own artwork.
  useEffect(() => {
    // Without metrics no artwork is created, so nothing is painted and the button stays disabled.
    if (metrics === undefined) return;
    const created = new EvolutionActionArtwork(metrics);
    created.requestPreparation();
    setArtwork(created);
    return () => created.dispose();
  }, [metrics]);

  // The spinner turns once a second while busy, unless the player asked for reduced motion.
  useEffect(() => {
    if (!busy || frames === undefined || frames.reducedMotion) {
      // Puts the spinner back at its starting angle, which is also the fixed angle shown under
      // reduced motion.
      setProgress(0);
      return;
    }
    let cancel = () => {};
    const tick = (timeMs: number) => {
      // The angle comes from the clock time itself: 2250 ms gives 0.25, a quarter turn. No elapsed
      // time has to be kept between ticks.
      setProgress((timeMs % 1000) / 1000);
      cancel = frames.requestFrame(tick);
    };
    cancel = frames.requestFrame(tick);
    return () => cancel();
  }, [busy, frames]);

  // Painted again whenever the artwork's layout changes (its glyphs measured).
  const layout = useStore<EvolutionArtworkLayout | undefined, EvolutionArtworkLayout | undefined>(
    artwork ?? noArtwork,
    (snapshot) => snapshot,
  );
  const measured = layout?.glyphs !== undefined;
  // Has no dependency list on purpose of its inputs: busy, pressed, progress and layout all affect
  // the picture, so it runs after every render and before the browser paints.
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (element == null || context == null) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // Setting the size resets the context, so the scale for the pixel ratio is applied again below
    // on each pass.
    element.width = Math.round(18 * ratio);
    element.height = Math.round(18 * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, 18, 18);
    // The unlabelled badge is 18 square, so a centre of 9 makes its resting body span the canvas
    // from 0 to 18.
    artwork?.paint(context as EvolutionCanvas, {
      busy,
      centerX: 9,
      centerY: 9,
      labelled: false,
      pressed,
      progress,
    });
  });

  // One value drives both `disabled` and the click handler, so they cannot disagree. Being busy,
  // lacking measured glyphs or having no `onPressed` each leave it undefined.
  const action = !busy && measured ? props.onPressed : undefined;
  // Leaving or cancelling also clears the pressed look, because the pointer may then be released
  // without this button hearing of it.
  return (
    <button
      type="button"
      className={styles.button}
      disabled={action === undefined}
      aria-label={props.label}
      aria-describedby={busy ? busyId : undefined}
      aria-busy={busy ? true : undefined}
      title={props.label}
      data-key={props.dataKey}
      data-testid="nubi-evolution-button"
      data-measured={measured}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={action === undefined ? undefined : withButtonSound(audio, action)}
    >
      <canvas ref={canvas} className={styles.artwork} data-key="nubi-evolution-artwork" aria-hidden="true" />
      {busy && (
        <span id={busyId} className={styles.hidden}>
          升階處理中
        </span>
      )}
    </button>
  );
}

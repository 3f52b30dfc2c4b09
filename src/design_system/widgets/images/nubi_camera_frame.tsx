/*
 * Lays out a camera page around a preview supplied by the caller and fits the preview window into
 * the space left for it. The room element is measured after mounting and on later size changes;
 * that size and the aspect ratio give the window, which is applied as inline styles. The frame
 * keeps no camera state of its own: capture progress comes in through props, and presses go out
 * through callbacks wrapped with the button sound.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiPalette } from "../../theme/nubi_color";
import { NubiKitGlyphs } from "../../assets/nubi_kit_glyphs";
import { NubiGlyphView } from "./nubi_glyph_view";
import { NubiImageLoading } from "./nubi_image_loading";
import styles from "./nubi_camera_frame.module.css";

/** The largest window of `ratio` (width ÷ height) that fits the room. */
export function cameraPreviewSize(
  width: number,
  height: number,
  ratio: number,
): { readonly width: number; readonly height: number } {
  // Written as a negated test so that NaN is rejected too, since its comparisons are false. It
  // also keeps a zero ratio out of the division below.
  if (!(width > 0 && height > 0 && ratio > 0)) return { width: 0, height: 0 };
  // The width is limited by the room itself or by what its height allows. A 400 × 400 room at 0.75
  // gives min(400, 300) = 300, then 300 / 0.75 = 400 for the height.
  const fitted = Math.min(width, ratio * height);
  return { width: fitted, height: fitted / ratio };
}

function useBoxSize(element: RefObject<HTMLElement | null>): { width: number; height: number } {
  // The size is 0 × 0 until the element has been measured, which makes the first computed window
  // empty.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures and updates before the browser paints, so the empty first window is
  // not seen.
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return;
    const measure = () => {
      const rect = target.getBoundingClientRect();
      // Returning the previous object for an unchanged size lets React skip the update; a new
      // object would count as a change even with equal numbers.
      setSize((previous) =>
        previous.width === rect.width && previous.height === rect.height
          ? previous
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    // Without `ResizeObserver` the first measurement stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** The full-screen frame of the cameras: title and exit, a portrait preview window, controls, shutter and lens switch. */
export function NubiCameraFrame(props: {
  readonly title: string;
  /**
   * Width ÷ height. Zero or a negative number gives an empty window.
   */
  readonly aspectRatio: number;
  readonly preview: ReactNode;
  readonly onExit: () => void;
  /**
   * Without it the shutter is drawn but disabled.
   */
  readonly onCapture?: (() => void) | undefined;
  /**
   * Without it the button is left out, while its box stays in the row.
   */
  readonly onSwitchLens?: (() => void) | undefined;
  readonly capturing?: boolean | undefined;
  /**
   * Leaving this undefined drops the wrapper too; `null` would still render an empty one.
   */
  readonly controls?: ReactNode;
}) {
  const audio = useAppAudio();
  const capturing = props.capturing === true;
  const room = useRef<HTMLDivElement>(null);
  const available = useBoxSize(room);
  const preview = cameraPreviewSize(available.width, available.height, props.aspectRatio);
  // A single value decides both whether the shutter is disabled and whether it has a click
  // handler, so the two cannot disagree. The colour and the dots follow `capturing` instead.
  const capture = capturing ? undefined : props.onCapture;
  return (
    <div className={styles.page} data-testid="nubi-camera-frame">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          title="退出拍照"
          aria-label="退出拍照"
          onClick={withButtonSound(audio, props.onExit)}
        >
          <NubiGlyphView icon={NubiKitGlyphs.close} size={24} color={NubiPalette.white} />
        </button>
        <h1 className={styles.title}>{props.title}</h1>
        <span className={styles.balance} aria-hidden="true" />
      </div>
      <div ref={room} className={styles.room}>
        <div
          className={styles.preview}
          style={{ width: preview.width, height: preview.height }}
          data-testid="nubi-camera-preview"
        >
          {props.preview}
        </div>
      </div>
      {props.controls !== undefined && <div className={styles.controls}>{props.controls}</div>}
      <div className={styles.controlRow}>
        <span className={styles.balance} aria-hidden="true" />
        <button
          type="button"
          className={styles.shutter}
          aria-label="拍攝"
          disabled={capture === undefined}
          aria-busy={capturing ? true : undefined}
          data-capturing={capturing}
          style={{ backgroundColor: (capturing ? NubiPalette.muted : NubiPalette.white).toCss() }}
          onClick={capture === undefined ? undefined : withButtonSound(audio, capture)}
        >
          {capturing && <NubiImageLoading />}
        </button>
        <span className={styles.balance}>
          {props.onSwitchLens !== undefined && (
            <button
              type="button"
              className={styles.iconButton}
              title="切換鏡頭"
              aria-label="切換鏡頭"
              disabled={capturing}
              onClick={withButtonSound(audio, props.onSwitchLens)}
            >
              <NubiGlyphView icon={NubiKitGlyphs.cameraSwitch} size={24} color={NubiPalette.white} />
            </button>
          )}
        </span>
      </div>
    </div>
  );
}

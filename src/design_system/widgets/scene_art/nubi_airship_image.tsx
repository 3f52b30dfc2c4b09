/*
 * Shows an airship's picture from the catalog given by the surrounding scope, with a loading or
 * failure look until there is one. Each image owns a loader that is told which airship and framing
 * to show and publishes the artwork as a snapshot. Framing decides the geometry: a scene is
 * square, while a body takes the proportions of its painted bounds once they are known. A frame
 * counter moves through a fixed cycle when motion is permitted, and the canvas redraws when the
 * frame, size, picture or source region changes. The selection strip reuses the same image in its
 * still form.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useStore } from "../../../base/state/use_store";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { SizedImageSource } from "../../../platform/media/image_decoder";
import buttonStyles from "../../theme/nubi_button_styles.module.css";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiPalette } from "../../theme/nubi_color";
import { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import { NubiGlyphs } from "../../assets/nubi_glyph";
import { useNubiFrames } from "../../scopes/nubi_motion_scope";
import { useNubiAppResumed, useNubiRouteActive } from "../../scopes/nubi_view_scopes";
import {
  AirshipArtworkLoader,
  type NubiAirshipFraming,
  type NubiAirshipSource,
} from "./airship_artwork_loader";
import {
  airshipSceneHeight,
  airshipSceneWidth,
  paintFloatingAirship,
  type AirshipRect,
} from "./airship_geometry";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import { NubiImageLoading } from "../images/nubi_image_loading";
import { NubiSelectionSurface } from "../surfaces/nubi_kit_surfaces";
import styles from "./nubi_airship_image.module.css";

export type { NubiAirshipFraming, NubiAirshipSource } from "./airship_artwork_loader";

const SourceContext = createContext<NubiAirshipSource | undefined>(undefined);

/** Gives the airship views below it the app's airship catalog. Without one they show the failure look. */
export function NubiAirshipSourceScope(props: {
  readonly source: NubiAirshipSource;
  readonly children?: ReactNode;
}) {
  return <SourceContext.Provider value={props.source}>{props.children}</SourceContext.Provider>;
}

/**
 * With 20 frames in 2500 ms, a picture stays for 125 ms.
 */
const cycleMs = 2500;
const framesPerCycle = 20;
/**
 * One shared object, so the canvas effect, which compares the region by identity, does not redraw
 * on unrelated renders.
 */
const sceneRect: AirshipRect = { left: 0, top: 0, right: airshipSceneWidth, bottom: airshipSceneHeight };
// Where the body sits until its painted bounds are known.
const pendingBodyRect: AirshipRect = { left: 0, top: 11, right: 120, bottom: 136 };

/**
 * The frame of a repeating 2.5 s clock (20 frames a cycle), moving only
 * while `running`; a stopped clock keeps its frame.
 */
function useAirshipClock(running: boolean, frames: FrameScheduler | undefined): number {
  const [frame, setFrame] = useState(0);
  // Kept in a ref so that stopping and restarting the effect continues the cycle where it stood.
  const elapsed = useRef(0);
  useEffect(() => {
    if (!running || frames === undefined) return;
    // Unset on each start, so the first tick only records the time and a long pause is not counted
    // as elapsed.
    let last: number | undefined;
    let cancel = frames.requestFrame(tick);
    function tick(timeMs: number) {
      // Wraps at the end of the cycle: 2450 ms plus a step of 100 ms gives 50 ms, which is frame 0
      // again.
      if (last !== undefined) elapsed.current = (elapsed.current + timeMs - last) % cycleMs;
      last = timeMs;
      // For example, 1300 ms gives 10.4 and so frame 10. Setting an unchanged number causes no
      // redraw, so the canvas follows the 125 ms steps and not the display's rate.
      setFrame(Math.floor((elapsed.current / cycleMs) * framesPerCycle));
      // Replaces the stored cancel function, so cleanup cancels the newest request and not one
      // that has already run.
      cancel = frames!.requestFrame(tick);
    }
    return () => cancel();
  }, [running, frames]);
  return frame;
}

/** Draws `image` on a canvas of `width` × `height` CSS pixels. */
function AirshipCanvas(props: {
  readonly width: number;
  readonly height: number;
  readonly image: SizedImageSource;
  /** The painter's frame and region of the drawing space; without it, the whole picture fitted in. */
  readonly painter: { readonly frame: number; readonly source: AirshipRect } | undefined;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height, image, painter } = props;
  // The caller builds a new `painter` object on each render. Taking out its number and region lets
  // the effect compare values that stay equal.
  const frame = painter?.frame;
  const source = painter?.source;
  // A layout effect runs before the browser paints, so the canvas is not seen blank after its size
  // is reset.
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (element == null || context == null) return;
    const ratio = element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    // Assigning the size clears the canvas and resets its context, so the transform has to be set
    // afterwards. At a ratio of 1.5, 52 CSS pixels become 78; the minimum of 1 keeps the bitmap
    // from being empty.
    element.width = Math.max(1, Math.round(width * ratio));
    element.height = Math.max(1, Math.round(height * ratio));
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    if (frame !== undefined && source !== undefined) {
      paintFloatingAirship(context, width, height, image, frame, source);
      return;
    }
    // The smaller scale fits the whole picture. A 96 by 64 image in a 52 square is scaled by about
    // 0.54 to 52 by 34.7, leaving about 8.7 above and below.
    const scale = Math.min(width / image.width, height / image.height);
    const drawnWidth = image.width * scale;
    const drawnHeight = image.height * scale;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(image, (width - drawnWidth) / 2, (height - drawnHeight) / 2, drawnWidth, drawnHeight);
  }, [width, height, image, frame, source]);
  return <canvas ref={canvas} className={styles.canvas} style={{ width, height }} aria-hidden="true" />;
}

/**
 * An airship's picture from the airship catalog, `size` wide: the whole
 * scene or the body cropped to its bob, still or bobbing on a 2.5 s cycle
 * while the app is resumed, its route current and motion allowed.
 */
export function NubiAirshipImage(props: {
  readonly airshipId: string;
  readonly size: number;
  readonly animated?: boolean;
  readonly framing?: NubiAirshipFraming;
}) {
  const { airshipId, size } = props;
  const animated = props.animated ?? false;
  const framing = props.framing ?? "scene";
  const source = useContext(SourceContext);
  // The initializer runs for the mounted view and not on later renders, so the loader keeps its
  // artwork when props change.
  const [loader] = useState(() => new AirshipArtworkLoader());
  const artwork = useStore(loader, (snapshot) => snapshot);
  const audio = useAppAudio();

  // Declared before the effect that calls `show`, because effects run in order on mount and the
  // loader is to be active first.
  useEffect(() => {
    loader.activate();
    return () => loader.deactivate();
  }, [loader]);
  // Shows the same airship again whenever the catalog announces a change. Size is left out of the
  // dependencies, since it affects drawing and not loading.
  useEffect(() => {
    loader.show(source, airshipId, framing);
    return source?.subscribe(() => loader.show(source, airshipId, framing));
  }, [loader, source, airshipId, framing]);

  const frames = useNubiFrames();
  const reducedMotion = frames?.reducedMotion ?? false;
  const resumed = useNubiAppResumed();
  const routeActive = useNubiRouteActive();
  // The clock stops if any one of these conditions fails; without a frame scheduler it does not
  // start at all.
  const frame = useAirshipClock(animated && resumed && routeActive && !reducedMotion, frames);

  // Artwork loaded for the previous framing is not drawn with the new framing's geometry; the view
  // shows loading until the two agree.
  const ready = artwork.image !== undefined && artwork.loadedFraming === framing;
  const sourceRect =
    framing === "scene"
      ? sceneRect
      : ready && artwork.paintBounds !== undefined
        ? artwork.paintBounds
        : pendingBodyRect;
  const width = size;
  // The body's height follows its region's proportions. The pending region is 120 by 125, so a
  // size of 168 gives a height of 175 until the painted bounds replace it.
  const height =
    framing === "scene"
      ? size
      : (size * (sourceRect.bottom - sourceRect.top)) / (sourceRect.right - sourceRect.left);

  let content: ReactNode;
  if (ready && artwork.image !== undefined) {
    // Only a still scene goes without a painter and is drawn as a plain fitted picture. Reduced
    // motion forces frame 0, since a stopped clock may be holding a later one.
    const painter =
      animated || framing === "floatingBody"
        ? { frame: animated && !reducedMotion ? frame : 0, source: sourceRect }
        : undefined;
    content = <AirshipCanvas width={width} height={height} image={artwork.image} painter={painter} />;
  } else if (!artwork.failed) {
    content = <NubiImageLoading />;
  } else if (animated) {
    // Only an animated view offers a retry button. Still images, such as those inside the tappable
    // choices below, show a label instead.
    content = (
      <button
        type="button"
        className={buttonStyles.iconButton}
        title="重新載入飛行器"
        aria-label="重新載入飛行器"
        onClick={withButtonSound(audio, () => loader.retry())}
      >
        <NubiGlyphView icon={NubiGlyphs.refresh} size={24} color={NubiPalette.hudInk} />
      </button>
    );
  } else {
    content = (
      <span role="img" aria-label="飛行器無法載入" className={styles.failed}>
        <NubiGlyphView icon={NubiGlyphs.brokenImageOutlined} size={24} color={NubiPalette.hudInk} />
      </span>
    );
  }
  // The outer box has the same width and height whichever content is chosen, so loading or failing
  // does not by itself move the surroundings.
  return (
    <span
      className={styles.root}
      style={{ width, height }}
      data-testid="nubi-airship-image"
      data-state={ready ? "ready" : artwork.failed ? "failed" : "loading"}
    >
      {content}
    </span>
  );
}

/** A definition as the choices show it. */
export interface NubiAirshipChoice {
  readonly id: string;
  readonly displayName: string;
}

/** A horizontal strip of airships, the selected one marked; a tap selects unless `busy`. */
export function NubiAirshipChoices(props: {
  readonly airships: readonly NubiAirshipChoice[];
  readonly selectedId?: string | undefined;
  readonly busy?: boolean;
  readonly onSelected: (airshipId: string) => void;
}) {
  const busy = props.busy ?? false;
  // While busy the surfaces get no tap handler, but the selection stays marked. Ids serve as React
  // keys and must be unique in the list. The images are still scenes, so the strip requests no
  // animation frames.
  return (
    <div className={styles.choices} data-key="airship-choices" role="list" aria-busy={busy}>
      {props.airships.map((airship) => (
        <span key={airship.id} role="listitem" className={styles.choice} title={airship.displayName}>
          <NubiSelectionSurface
            inkKey={`airship-choice-${airship.id}`}
            selected={airship.id === props.selectedId}
            semanticLabel={airship.displayName}
            padding={NubiEdgeInsets.all(4)}
            onTap={busy ? undefined : () => props.onSelected(airship.id)}
          >
            <NubiAirshipImage airshipId={airship.id} size={52} framing="scene" />
          </NubiSelectionSurface>
        </span>
      ))}
    </div>
  );
}

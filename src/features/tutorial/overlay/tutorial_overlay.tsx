// `TutorialOverlay` (session, stage panel, the toast's bounds measured as
// "tutorial-feedback"), laid by the main shell over its navigator in
// `NubiModalForeground`, so its barriers cover open sheets too: a target inside
// a sheet takes touches only through the step's openings. One measurement after
// every drawn frame while a run is active, a rebuild only when a rectangle or
// the checkpoint changed; the spotlight is one canvas (even-odd holes, rings),
// barriers are transparent cells around the openings; only "下一步" takes touches
// itself.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useStore } from "../../../base/state/use_store";
import { Rect } from "../../../core/graphics/path/geometry";
import { NubiColor, NubiPalette } from "../../../design_system/theme/nubi_color";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { useNubiFrames } from "../../../design_system/scopes/nubi_motion_scope";
import { SurfacePointerBorder } from "../../../design_system/style/surface_pointer_border";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { paintSceneHeaderMask } from "../../../design_system/widgets/controls/nubi_hud_icon_button";
import { NubiNoticePanel, NubiNoticeTone } from "../../../design_system/widgets/surfaces/nubi_notice_panel";
import type { MainTutorialSessionStore } from "../session/main_tutorial_session_store";
import {
  TutorialPointerGeometry,
  layoutTutorialCallouts,
  tutorialAttachment,
  type TutorialCalloutRequest,
  type TutorialMeasure,
} from "./tutorial_callout_placement";
import { TutorialCueKind, tutorialCues, tutorialNarration, type TutorialCue } from "../targets/tutorial_cues";
import { TutorialBaseExamples } from "./tutorial_base_examples";
import { TutorialGestureDemo } from "./tutorial_gesture_demo";
import { measureTutorialElement, measureTutorialTargets } from "./tutorial_overlay_measure";
import {
  sameMeasuredRects,
  tutorialBarriers,
  tutorialExamplePageCount,
  tutorialGestureBox,
  tutorialMapGestures,
  tutorialMeasuredKeys,
  tutorialOpenings,
  tutorialSpotlight,
  type TutorialMeasuredRects,
} from "./tutorial_overlay_model";
import { TutorialTargetKey } from "../targets/tutorial_target_key";
import { TutorialTargetRegistry } from "../targets/tutorial_target_registry";
import { TutorialTargets } from "../targets/tutorial_targets";

const ringColor = NubiColor.argb(0xffc99a3e);
const actionFill = NubiColor.argb(0xffeaf0f4);
const infoFill = NubiColor.argb(0xfff7fafc);
const dimColor = "rgba(0, 0, 0, 0.46)";
/**
 * Without pointerEvents none these full-size canvases would swallow the touches meant for the app
 * below.
 */
const layerStyle: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };

/**
 * Rectangles together with the checkpoint they were measured at. The render compares that
 * checkpoint with the session's, so callouts are not pointed at places left over from the step
 * before.
 */
interface Measurement {
  readonly rects: TutorialMeasuredRects;
  readonly checkpoint: string | undefined;
}

// Callouts are laid out before they render: their size comes from the text.
const charWidth = 14;
const lineHeight = 20;
/**
 * Both sides together, which is why it is added once to a width and once to a height.
 */
const calloutPadding = 2 * (12 + SurfacePointerBorder.dimensions);
/**
 * Estimates a callout's box without touching the DOM. With P for the padding, ten characters and
 * no icon want 140 + P; given a maxWidth of 70 + P, five fit on a line, so the result is two lines
 * and a height of 40 + P. The width never falls below 60, even when maxWidth does, and perLine is
 * at least 1, so the division below cannot be by zero.
 */
function textMeasure(text: string, icon: boolean): TutorialMeasure {
  return (maxWidth) => {
    const natural = text.length * charWidth + calloutPadding + (icon ? 24 : 0);
    const width = Math.max(Math.min(natural, maxWidth), 60);
    const perLine = Math.max(1, Math.floor((width - calloutPadding - (icon ? 24 : 0)) / charWidth));
    return { width, height: Math.ceil(text.length / perLine) * lineHeight + calloutPadding };
  };
}
/**
 * The width of 96 is also the fallback used when the button is rendered without a layout.
 */
const nextMeasure: TutorialMeasure = (maxWidth) => ({ width: Math.min(96, maxWidth), height: 44 });

/**
 * Dims the screen except for the holes and draws a ring round each hole. Coordinates are the
 * overlay's CSS pixels with one canvas pixel each, so the measured rectangles are used as they
 * are.
 */
function SpotlightCanvas(props: {
  readonly width: number;
  readonly height: number;
  readonly holes: readonly Rect[];
  readonly dim: boolean;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { width, height, holes, dim } = props;
  // A layout effect paints before the browser shows the frame; setting the canvas size empties it,
  // and a later effect could let that blank canvas be seen. The overlay passes a new holes array
  // on each of its renders, so each one repaints.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext("2d");
    if (canvas == null || context == null) return;
    canvas.width = width;
    canvas.height = height;
    context.clearRect(0, 0, width, height);
    // The screen's rectangle and the holes share one path. Under the even-odd rule a point inside
    // one hole is enclosed twice and stays clear, while a point outside is enclosed once and is
    // dimmed.
    const path = new Path2D();
    path.rect(0, 0, width, height);
    const rings = new Path2D();
    for (const hole of holes) {
      // Hole and ring use the same grown rectangle, so the ring runs along the edge of the dimming
      // and leaves a gap of 4 round the target.
      const grown = hole.inflate(4);
      path.roundRect(grown.left, grown.top, grown.width, grown.height, 6);
      rings.roundRect(grown.left, grown.top, grown.width, grown.height, 6);
    }
    // Without dim the rings are still drawn; with dim and no holes the whole screen darkens
    // evenly.
    if (dim) {
      context.fillStyle = dimColor;
      context.fill(path, "evenodd");
    }
    context.strokeStyle = ringColor.toCss();
    context.lineWidth = 2;
    context.stroke(rings);
  }, [width, height, holes, dim]);
  return (
    <canvas ref={ref} style={layerStyle} aria-hidden data-key={dim ? "tutorial-focus-mask" : undefined} />
  );
}

/** The scene header mask behind the next button, when the layout gave it a band. */
function HeaderMaskCanvas(props: { readonly width: number; readonly height: number; readonly header: Rect }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { width, height, header } = props;
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext("2d");
    if (canvas == null || context == null) return;
    canvas.width = width;
    canvas.height = height;
    context.clearRect(0, 0, width, height);
    paintSceneHeaderMask(context, {
      left: header.left,
      top: header.top,
      width: header.width,
      height: header.height,
    });
  }, [width, height, header]);
  return <canvas ref={ref} style={layerStyle} aria-hidden data-key="tutorial-header-mask" />;
}

/**
 * The layer over the whole screen while a tutorial run is active: dims around
 * the elements a step is about, lets touches through only where they are
 * expected, points at them with callouts and carries "下一步".
 */
export function TutorialOverlay(props: {
  readonly session: MainTutorialSessionStore;
  /** Shown alone while a stage is introduced or its result waits. */
  readonly stagePanel: ReactNode;
  /** The foreground toast's rectangle relative to the overlay's box, measured as "tutorial-feedback". */
  readonly feedbackBounds?: ((box: Element) => DOMRect | undefined) | undefined;
}) {
  const { session } = props;
  const media = useNubiMedia();
  // The frame loop reads the callback through this ref. As a dependency of the loop's effect, a
  // caller's new closure on each render would stop and restart the loop.
  const feedbackBounds = useRef(props.feedbackBounds);
  useEffect(() => {
    feedbackBounds.current = props.feedbackBounds;
  });
  // Called only to render again on a change; the code below reads the session itself, not the
  // returned snapshot.
  useStore(session, (snapshot) => snapshot);
  const registry = TutorialTargetRegistry.instance;
  // The render asks the registry directly whether certain targets exist, so it has to run again
  // when the registry's revision moves.
  useStore(registry, (layout) => layout.revision);
  const frames = useNubiFrames();
  const boxRef = useRef<HTMLDivElement>(null);
  const [measurement, setMeasurement] = useState<Measurement>({ rects: new Map(), checkpoint: undefined });
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The index is stored with its checkpoint. A new checkpoint no longer matches, so paging starts
  // again at 0 without a reset.
  const [pages, setPages] = useState<{ checkpoint: string | undefined; index: number }>({
    checkpoint: undefined,
    index: 0,
  });
  // The last target handled for scrolling. It is a ref because changing it must not cause a
  // render.
  const scrolled = useRef<{ checkpoint: string; key: string; element: Element } | undefined>(undefined);
  const active = session.active;

  // One measurement after every drawn frame while a run is active; a rebuild only on change.
  useEffect(() => {
    if (!active) return;
    let cancel: (() => void) | undefined;
    // Needed beside cancel: a queued microtask cannot be cancelled, and a cleanup that runs during
    // measure() must keep schedule() from asking for another frame.
    let stopped = false;
    const measure = () => {
      const box = boxRef.current;
      // The stage panel's element does not carry this ref, so nothing is measured while it shows.
      // The loop keeps running and picks up again when the overlay's own box is back.
      if (box === null) return;
      const overlay = box.getBoundingClientRect();
      // A box without area keeps the last size and rectangles instead of replacing them with empty
      // ones.
      if (!(overlay.width > 0 && overlay.height > 0)) return;
      // Returning the old object lets React skip the render; a new object with equal numbers would
      // render on every frame.
      setSize((old) =>
        old.width === overlay.width && old.height === overlay.height
          ? old
          : { width: overlay.width, height: overlay.height },
      );
      const cues = tutorialCues(session);
      const checkpoint = session.checkpointIdentity;
      const first = cues[0];
      const firstElement = first === undefined ? undefined : registry.contextFor(first.target);
      // Only the first cue's target is scrolled to. While it is not registered nothing is
      // recorded, so the scroll is still due when it appears.
      if (first !== undefined && firstElement !== undefined) {
        const last = scrolled.current;
        // A new step, another target or a remounted element each allow one more check. Otherwise
        // the player may scroll away without being pulled back on the next frame.
        if (
          last?.checkpoint !== checkpoint ||
          last.key !== first.target.text ||
          last.element !== firstElement
        ) {
          // Recorded before the visibility check, so a target that is already in full view counts
          // as handled too.
          scrolled.current = { checkpoint, key: first.target.text, element: firstElement };
          const full = firstElement.getBoundingClientRect();
          const visible = measureTutorialElement(firstElement, overlay);
          // Scrolls when nothing of the element is measured or when the measured part is smaller
          // than its full box, such as 120 of a height of 300.
          if (visible === undefined || visible.width < full.width || visible.height < full.height) {
            // Must be instant: the targets are measured right below in the same pass, and a smooth
            // scroll would give positions that are still moving.
            firstElement.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
          }
        }
      }
      // Comes after the scroll so that the rectangles describe where the targets ended up.
      const rects = measureTutorialTargets(
        registry,
        tutorialMeasuredKeys(cues),
        overlay,
        feedbackBounds.current?.(box),
      );
      // Keeps the old object when neither the checkpoint nor a rectangle changed, which makes an
      // idle frame cost a measurement but no render.
      setMeasurement((old) =>
        old.checkpoint === checkpoint && sameMeasuredRects(old.rects, rects) ? old : { rects, checkpoint },
      );
    };
    const schedule = () => {
      if (stopped) return;
      const next = () => {
        if (stopped) return;
        measure();
        schedule();
      };
      // Without a frame source (unit tests) one measurement after a microtask.
      if (frames === undefined) queueMicrotask(() => !stopped && measure());
      else cancel = frames.requestFrame(next);
    };
    schedule();
    return () => {
      stopped = true;
      cancel?.();
    };
  }, [active, frames, registry, session]);

  // Stands below all the hooks, since React needs the same hooks in the same order on every
  // render, active or not.
  if (!active) return null;
  if (session.stageIntroduction || session.stageResult !== undefined) {
    return (
      // Takes every touch: the app waits under the panel.
      <div style={{ position: "absolute", inset: 0, pointerEvents: "auto" }} data-key="tutorial-overlay">
        {props.stagePanel}
      </div>
    );
  }

  const node = session.node;
  const nodeId = node?.id.name;
  const checkpoint = session.checkpointIdentity;
  const rects = measurement.rects;
  // False from the moment the session moves to another checkpoint until the next measurement. The
  // old rectangles are still in `rects` during that time.
  const current = measurement.checkpoint === checkpoint;
  const pageCount = tutorialExamplePageCount(nodeId);
  const pageIndex = pages.checkpoint === checkpoint ? pages.index : 0;
  const examples = pageCount > 0;
  const cues = tutorialCues(session);
  // A cue counts as visible only when its target has a measured rectangle; the non-null lookup for
  // `cueRects` relies on this filter.
  const visibleCues = cues.filter((cue) => rects.has(cue.target.text));
  const showCues = session.visible && current;
  const clawScreen = registry.contextFor(new TutorialTargetKey("tutorial-claw-scene")) !== undefined;
  const poultryLesson = registry.contextFor(TutorialTargets.poultryLesson) !== undefined;
  // Raising the bird, the step's explanation says what to do in the poultry region.
  const narration =
    session.message ?? tutorialNarration(session) ?? (poultryLesson ? session.explanation : undefined);
  // Narration is the fallback for a step with nothing to point at: one visible cue is enough to
  // suppress it, as are example pages and the claw screen.
  const showNarration =
    narration !== undefined && visibleCues.length === 0 && session.visible && !examples && !clawScreen;
  const gestures = tutorialMapGestures(nodeId, rects);
  // Decides about dimming and barriers together. When it is false neither is rendered, and the app
  // below takes touches everywhere except under the overlay's own controls.
  const spotlight = tutorialSpotlight({
    clawScreen,
    poultryLesson,
    examples,
    observed: session.operationObserved,
    visible: session.visible,
    visibleCueCount: visibleCues.length,
    clawLaunchMeasured: rects.has("tutorial-clawLaunch"),
  });
  // Dimming is dropped only for a map gesture step with no visible cue, so the map stays bright
  // while it is dragged or pinched. With a cue in view the same step is dimmed.
  const dim = !(gestures && visibleCues.length === 0);
  const openings = tutorialOpenings({
    node,
    loading: session.loading,
    stageIntroduction: session.stageIntroduction,
    explainingSurface: session.explainingSurface,
    entryRequested: session.entryRequested,
    measurementCurrent: current,
    visibleCues,
    measured: rects,
  });

  // The order of the branches matters. A waiting result is acknowledged first, a press while
  // loading does nothing, and a missing node is reloaded. Example pages then turn before the step
  // is acknowledged: with three pages, two presses move the index from 0 to 2 and the third
  // acknowledges. The session is read at the time of the press, so it may have changed since the
  // render.
  const onNext = () => {
    if (session.stageResult !== undefined) void session.acknowledge();
    else if (session.loading) return;
    else if (node === undefined) void session.reload();
    else if (examples && pageIndex + 1 < pageCount) setPages({ checkpoint, index: pageIndex + 1 });
    else void session.acknowledge();
  };

  const width = size.width;
  const height = size.height;
  // The area callouts may use, inside the padding and a small margin. The Math.max calls keep
  // right and bottom from falling below left and top: before the first measurement, with width 0
  // and no padding, both left and right are 12.
  const bounds = new Rect(
    media.padding.left + 12,
    media.padding.top + 8,
    Math.max(media.padding.left + 12, width - media.padding.right - 12),
    Math.max(media.padding.top + 8, height - NubiLayout.nativeBottomInset(media) - 8),
  );
  const playerRect = rects.get(TutorialTargets.player.text);
  // Shown only until the operation is observed, and only once the player's rectangle is known,
  // because the box is placed from it.
  const gestureBox =
    (nodeId === "map_rotate" || nodeId === "map_zoom") &&
    !session.operationObserved &&
    playerRect !== undefined
      ? tutorialGestureBox(playerRect, bounds)
      : undefined;
  // Keys without a rectangle become an empty list and drop out, so the layout gets measured places
  // only.
  const protectedRects = TutorialTargets.protected.flatMap((key) => rects.get(key.text) ?? []);
  // Keeps the order of `visibleCues`; the index ties together a cue, its rectangle and its callout
  // id.
  const cueRects = visibleCues.map((cue) => rects.get(cue.target.text)!);
  const requests: TutorialCalloutRequest[] = [];
  if (showCues) {
    visibleCues.forEach((cue, index) =>
      requests.push({
        id: index,
        target: cueRects[index],
        measure: textMeasure(cue.text, cue.kind === TutorialCueKind.action),
      }),
    );
  }
  // The id -1 cannot clash with a cue's index, which starts at 0.
  if (showNarration) requests.push({ id: -1, target: undefined, measure: textMeasure(narration, false) });
  // The first of the three that is measured wins; with none of them the layout gets no anchor.
  const anchor =
    rects.get(TutorialTargets.save.text) ??
    rects.get(TutorialTargets.baseFloors.text) ??
    rects.get(TutorialTargets.sceneNavigation.text);
  // Handed to the layout and read afterwards for the header band, so the layout call must come
  // before the JSX that uses it. A new one for each render carries nothing over from the last.
  const geometry = new TutorialPointerGeometry();
  // Cue rectangles are passed both as occupied and as important. Until the box has a width there
  // is no layout, and `placedStyle` falls back to the top right corner, so the next button is
  // there from the first render.
  const layout =
    width > 0
      ? layoutTutorialCallouts(
          {
            size,
            bounds,
            occupied: [...(gestureBox === undefined ? [] : [gestureBox]), ...cueRects, ...protectedRects],
            important: [
              ...cueRects,
              ...["tutorial-player-body", "tutorial-game-rail", "tutorial-game-playfield"].flatMap(
                (k) => rects.get(k) ?? [],
              ),
            ],
            callouts: requests,
            next: nextMeasure,
            anchor,
          },
          geometry,
        )
      : undefined;

  // Sets no height: the layout worked with an estimate, and the real text decides how tall the
  // panel becomes.
  const placedStyle = (rect: Rect | undefined): CSSProperties =>
    rect === undefined
      ? { position: "absolute", top: 8, right: 12 }
      : { position: "absolute", left: rect.left, top: rect.top, width: rect.width };

  const callout = (cue: TutorialCue, index: number) => {
    const placed = layout?.callouts.get(index);
    const target = cueRects[index];
    // The attachment is worked out from the placed callout and its target when the border asks for
    // it. Without either rectangle there is no side to point from, and it returns undefined.
    const border = new SurfacePointerBorder(() => {
      if (placed === undefined || target === undefined) return undefined;
      const { direction, fraction } = tutorialAttachment(placed, target);
      return { side: direction, fraction };
    });
    const action = cue.kind === TutorialCueKind.action;
    return (
      <div
        key={`cue-${cue.target.text}`}
        style={{ ...placedStyle(placed), pointerEvents: "none" }}
        data-key={`cue-${cue.target.text}`}
      >
        <NubiNoticePanel
          tone={NubiNoticeTone.info}
          title={cue.text}
          compact
          pointerBorder={border}
          fill={action ? actionFill : infoFill}
        />
      </div>
    );
  };

  // One element for both places it can appear, the example pages' trailing slot or its own placed
  // box. While loading it has no press handler; `onNext` checks again because loading may begin
  // after this render.
  const nextButton = (
    <ActionButton
      label="下一步"
      variant="primary"
      dataKey="tutorial-next"
      busy={session.loading && session.stageResult === undefined}
      onPressed={session.loading ? undefined : onNext}
    />
  );

  // The root takes no touches, so a touch in an opening, where no barrier cell lies, reaches the
  // app. The cells do take touches and stop them from bubbling to React ancestors. Sibling order
  // is stacking order here: the next button or example pages come last and so stay above the
  // barriers. The gesture demo is keyed by node id, so going from one map step to the other mounts
  // a new one and its cycle starts over.
  return (
    <div
      ref={boxRef}
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
      data-key="tutorial-overlay"
    >
      {spotlight && width > 0 && (
        <>
          <SpotlightCanvas width={width} height={height} holes={showCues ? cueRects : []} dim={dim} />
          {tutorialBarriers(openings, width, height).map((cell) => (
            <div
              key={`${cell.left},${cell.top}`}
              data-key="tutorial-barrier"
              style={{
                position: "absolute",
                left: cell.left,
                top: cell.top,
                width: cell.width,
                height: cell.height,
                pointerEvents: "auto",
              }}
              onPointerDown={(event) => event.stopPropagation()}
              onClick={(event) => event.stopPropagation()}
            />
          ))}
        </>
      )}
      {gestureBox !== undefined && (
        <div
          style={{
            position: "absolute",
            left: gestureBox.left,
            top: gestureBox.top,
            width: gestureBox.width,
            height: gestureBox.height,
            pointerEvents: "none",
          }}
        >
          <TutorialGestureDemo key={nodeId} rotation={nodeId === "map_rotate"} />
        </div>
      )}
      {!examples && geometry.header !== undefined && (
        <HeaderMaskCanvas width={width} height={height} header={geometry.header} />
      )}
      {!examples && showCues && visibleCues.map(callout)}
      {showNarration && (
        <div
          style={{ ...placedStyle(layout?.callouts.get(-1)), pointerEvents: "none" }}
          data-key="tutorial-narration"
        >
          <NubiNoticePanel tone={NubiNoticeTone.info} title={narration} compact fill={NubiPalette.fill} />
        </div>
      )}
      {examples && nodeId !== undefined ? (
        <TutorialBaseExamples
          nodeId={nodeId}
          index={pageIndex}
          trailing={<div style={{ width: 120 }}>{nextButton}</div>}
        />
      ) : (
        <div
          style={{ ...placedStyle(layout?.next), width: layout?.next?.width ?? 96, pointerEvents: "auto" }}
        >
          {nextButton}
        </div>
      )}
    </div>
  );
}

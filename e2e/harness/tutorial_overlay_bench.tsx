// The Chromium half of tools/bench_tutorial_overlay.ts: a phone screen with
// the 35 protected targets and 8 cue targets of a busy step mounted under an
// active tutorial session, some inside scrolling lists. `run` times, after
// each display frame, one overlay measurement (every key resolved, measured
// and clipped by its clipping ancestors) and a callout layout pass of the
// 8 cues, the narration and the next button (the mean of ten run together).
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { EventStream } from "../../src/base/state/event_stream";
import {
  TutorialInteraction,
  TutorialNode,
  TutorialNodeId,
  TutorialScene,
} from "../../src/core/api/models/account/tutorial_models";
import { Rect } from "../../src/core/graphics/path/geometry";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import {
  TutorialCue,
  TutorialCueKind,
  TutorialPointerGeometry,
  TutorialScope,
  TutorialTarget,
  TutorialTargetKey,
  TutorialTargetRegistry,
  TutorialTargets,
  layoutTutorialCallouts,
  type MainTutorialSession,
} from "../../src/features/tutorial";
import { measureTutorialTargets } from "../../src/features/tutorial/overlay/tutorial_overlay_measure";
import { tutorialMeasuredKeys } from "../../src/features/tutorial/overlay/tutorial_overlay_model";

// Runs before the root below renders, so the targets are already themed when they are first laid
// out and measured.
installNubiTheme(document.documentElement, { textScale: 1 });

/**
 * Plain numbers and arrays, so the result can be serialized out of the page. Entry i of both
 * arrays comes from the same frame.
 */
export interface TutorialOverlayBenchResult {
  readonly measureMs: number[];
  readonly layoutMs: number[];
  /**
   * Size of the last frame's rectangle map; 0 when no frames were asked for.
   */
  readonly measuredKeys: number;
}

/**
 * Holds still on purpose-built constants: nothing emits `changes`, so subscribers register but are
 * never called, and no session change re-renders the page between timed frames.
 */
class ActiveSession implements MainTutorialSession {
  private readonly changes = new EventStream<void>();
  readonly active = true;
  readonly entryRequested = false;
  readonly operationObserved = false;
  readonly checkpointIdentity = "1:0";
  readonly node = new TutorialNode({
    id: TutorialNodeId.mapOverview,
    stage: "map",
    scene: TutorialScene.map,
    interaction: TutorialInteraction.overview,
    instruction: "",
  });
  requestEntry(): void {}
  describeSurface(): void {}
  clearSurface(): void {}
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
}

/**
 * These strings are used twice, to register the tiles and to look up their rectangles in `run`, so
 * both uses must keep the same spelling.
 */
const cueKeys = [
  "tutorial-questEntry",
  "tutorial-questAccept",
  "tutorial-npcQuest",
  "tutorial-shopItem",
  "tutorial-saleOpen",
  "tutorial-growthFeed",
  "tutorial-menuQuests",
  "tutorial-materialEntry",
];
/**
 * Used only to derive the keys to measure. The callout sizes in `run` are fixed numbers, so this
 * text doesn't affect the layout timing.
 */
const cues = cueKeys.map(
  (key) => new TutorialCue(new TutorialTargetKey(key), "點這裡繼續", TutorialCueKind.action),
);
const protectedKeys = TutorialTargets.protected.map((key) => key.text);

/**
 * Places the target on a six-column grid: index 7 is column 1, row 1, so left is 70 and top is 72.
 */
function Tile(props: { readonly targetKey: string; readonly index: number }) {
  return (
    <TutorialTarget targetKey={new TutorialTargetKey(props.targetKey)}>
      <button
        type="button"
        style={{
          position: "absolute",
          left: (props.index % 6) * 62 + 8,
          top: Math.floor(props.index / 6) * 64 + 8,
          width: 52,
          height: 52,
        }}
      >
        {props.index}
      </button>
    </TutorialTarget>
  );
}

/**
 * List 0 takes cue keys 0 to 3 and list 1 keys 4 to 7. Doubling the index gives tiles 0, 2, 4 and
 * 6, at lefts 8, 132, 256 and 8 (second row); 256 lies beyond the list's 195 px width, which gives
 * the clipping something to cut.
 */
function Screen() {
  return (
    <div style={{ position: "relative", width: "100vw", height: "100dvh", overflow: "hidden" }}>
      <div style={{ position: "absolute", inset: 0 }}>
        {protectedKeys.map((key, index) => (
          <Tile key={key} targetKey={key} index={index} />
        ))}
      </div>
      {/* The cues' targets in two scrolling lists, as the practice sheets have them. */}
      {[0, 1].map((list) => (
        <div
          key={list}
          style={{
            position: "absolute",
            left: list * 195,
            top: 520,
            width: 195,
            height: 300,
            overflowY: "auto",
          }}
        >
          <div style={{ position: "relative", height: 900 }}>
            {cueKeys.slice(list * 4, list * 4 + 4).map((key, index) => (
              <Tile key={key} targetKey={key} index={index * 2} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

const session = new ActiveSession();
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <TutorialScope session={session}>
      <Screen />
    </TutorialScope>
  </StrictMode>,
);

const layoutPassesPerFrame = 10;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function run(frames: number): Promise<TutorialOverlayBenchResult> {
  const registry = TutorialTargetRegistry.instance;
  // Derived once, outside the loop, so this cost stays out of the timings.
  const keys = tutorialMeasuredKeys(cues);
  // The targets register while React lays out and publish after the frame.
  for (let i = 0; i < 5; i++) await frame();
  const measureMs: number[] = [];
  const layoutMs: number[] = [];
  let measuredKeys = 0;
  const geometry = new TutorialPointerGeometry();
  for (let i = 0; i < frames; i++) {
    await frame();
    const start = performance.now();
    // Read inside the timed span, so any pending layout it forces counts towards the measurement.
    const overlay = document.body.getBoundingClientRect();
    const rects = measureTutorialTargets(registry, keys, overlay, undefined);
    const measured = performance.now();
    // A key without a rectangle is dropped, so a cue's id below is its position among the
    // rectangles found, not in `cueKeys`.
    const cueRects = cueKeys.flatMap((key) => rects.get(key) ?? []);
    // The page's clock ticks in 0.1 ms: several passes a frame, timed together, tell finer.
    for (let pass = 0; pass < layoutPassesPerFrame; pass++) {
      // On a 390 by 844 body the bounds are 12, 8, 378 and 836. The narration's id of -1 can't
      // clash with the cue ids, which count from 0.
      layoutTutorialCallouts(
        {
          size: { width: overlay.width, height: overlay.height },
          bounds: new Rect(12, 8, overlay.width - 12, overlay.height - 8),
          occupied: [...cueRects, ...protectedKeys.flatMap((key) => rects.get(key) ?? [])],
          important: cueRects,
          callouts: [
            ...cueRects.map((target, id) => ({ id, target, measure: () => ({ width: 120, height: 44 }) })),
            { id: -1, target: undefined, measure: (w: number) => ({ width: Math.min(280, w), height: 64 }) },
          ],
          next: () => ({ width: 96, height: 44 }),
        },
        geometry,
      );
    }
    // Ten passes taking 2.4 ms are recorded as 0.24. The span also includes collecting `cueRects`.
    layoutMs.push((performance.now() - measured) / layoutPassesPerFrame);
    measureMs.push(measured - start);
    measuredKeys = rects.size;
  }
  return { measureMs, layoutMs, measuredKeys };
}

Reflect.set(window, "nubiTutorialOverlayBench", { run });

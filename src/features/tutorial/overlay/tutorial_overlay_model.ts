// The overlay's model: visible bounds, whether the spotlight is drawn (not over
// examples, nor while the practice base raises its hatched bird in a poultry
// region, "tutorial-poultry-lesson", whose sheet and editor have no targets:
// the step's explanation is the narration there), openings, the barrier grid,
// map-gesture nodes, example page counts, the keys measured.

import { Rect } from "../../../core/graphics/path/geometry";
import { TutorialInteraction, type TutorialNode } from "../../../core/api/models/account/tutorial_models";
import { TutorialCueKind, type TutorialCue } from "../targets/tutorial_cues";
import { TutorialTargets } from "../targets/tutorial_targets";

/** The measured on-screen rectangles by key text, in the overlay's coordinates. */
export type TutorialMeasuredRects = ReadonlyMap<string, Rect>;

const emptyRect = Rect.zero;

/**
 * A box's visible part: the box intersected with the overlay and with every
 * clipping ancestor's rectangle (all in the overlay's coordinates), or the
 * empty rectangle at the origin once nothing is left.
 */
export function tutorialVisibleBounds(box: Rect, overlay: Rect, clips: readonly Rect[]): Rect {
  let visible = box.intersect(overlay);
  if (visible.isEmpty) return emptyRect;
  for (const clip of clips) {
    visible = visible.intersect(clip);
    if (visible.isEmpty) return emptyRect;
  }
  return visible;
}

/** Both maps hold the same keys with equal rectangles. */
export function sameMeasuredRects(a: TutorialMeasuredRects, b: TutorialMeasuredRects): boolean {
  if (a.size !== b.size) return false;
  for (const [key, rect] of a) if (!(b.get(key)?.equals(rect) ?? false)) return false;
  return true;
}

const mapGestureNodes: ReadonlySet<string> = new Set([
  "map_rotate",
  "map_zoom",
  "item_catch",
  "gold_collect",
  "quest_catch",
  "npc_accept",
]);

/** Touches on the map canvas are the step: the map itself is shown, not a screen over it. */
export function tutorialMapGestures(nodeId: string | undefined, measured: TutorialMeasuredRects): boolean {
  if (nodeId === undefined || !mapGestureNodes.has(nodeId)) return false;
  const t = TutorialTargets;
  return measured.has(t.canvas.text) && !measured.has(t.scene.text) && !measured.has(t.sceneContent.text);
}

/**
 * The gesture demonstration's 200 × 190 box beside the pet: centred on it a
 * little below (85 of its 190 above the centre), kept inside the safe bounds.
 */
export function tutorialGestureBox(pet: Rect, safe: Rect): Rect {
  const width = 200;
  const height = 190;
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));
  const left = clamp((pet.left + pet.right) / 2 - 100, safe.left, safe.right - width);
  const top = clamp((pet.top + pet.bottom) / 2 - 85, safe.top, safe.bottom - height);
  return Rect.fromLTWH(left, top, width, height);
}

/** How many example pictures a node shows before it is acknowledged. */
export function tutorialExamplePageCount(nodeId: string | undefined): number {
  switch (nodeId) {
    case "base_expand":
      return 2;
    case "base_merge":
    case "base_visit":
      return 1;
    default:
      return 0;
  }
}

export interface TutorialSpotlightInput {
  /** The tutorial claw machine's screen is present. */
  readonly clawScreen: boolean;
  /** The practice base raises the hatched bird: the poultry region's sheet and editor take the touches. */
  readonly poultryLesson: boolean;
  readonly examples: boolean;
  readonly observed: boolean;
  readonly visible: boolean;
  readonly visibleCueCount: number;
  readonly clawLaunchMeasured: boolean;
}

/** Whether the spotlight (and with it the touch barriers) is drawn. */
export function tutorialSpotlight(input: TutorialSpotlightInput): boolean {
  // The poultry editor's own controls carry no targets: the narration leads instead.
  if (input.examples || input.poultryLesson) return false;
  if (input.clawScreen || (input.observed && input.visibleCueCount === 0)) {
    return input.clawLaunchMeasured && input.visible && !input.observed;
  }
  return true;
}

export interface TutorialOpeningsInput {
  readonly node: TutorialNode | undefined;
  readonly loading: boolean;
  readonly stageIntroduction: boolean;
  readonly explainingSurface: boolean;
  readonly entryRequested: boolean;
  /** The last accepted measurement belongs to the current checkpoint. */
  readonly measurementCurrent: boolean;
  readonly visibleCues: readonly TutorialCue[];
  readonly measured: TutorialMeasuredRects;
}

/** Where touches pass the barriers. */
export function tutorialOpenings(input: TutorialOpeningsInput): Rect[] {
  const { node, measured } = input;
  if (node === undefined || input.loading || input.stageIntroduction || input.explainingSurface) return [];
  const id = node.id.name;
  if ((id === "map_layers" || id === "map_menu") && input.entryRequested) return [];
  const gestures = tutorialMapGestures(id, measured);
  const passive =
    node.interaction === TutorialInteraction.overview ||
    node.interaction === TutorialInteraction.demonstration;
  if (passive && !gestures) return [];
  const t = TutorialTargets;
  if (id === "base_enter" && measured.has(t.baseIdentity.text)) return [];
  if (id === "quests_enter" && measured.has(t.sceneNavigation.text)) return [];
  if (!input.measurementCurrent) return [];
  const openings: Rect[] = [];
  const add = (key: string) => {
    const rect = measured.get(key);
    if (rect !== undefined) openings.push(rect);
  };
  for (const cue of input.visibleCues) {
    const rect = measured.get(cue.target.text);
    if (cue.kind === TutorialCueKind.action && rect !== undefined) openings.push(rect.inflate(4));
  }
  if (gestures) add(t.canvas.text);
  if (id === "base_move") for (const key of [t.scene, t.rotate, t.confirm]) add(key.text);
  for (const key of [t.quantity.text, "tutorial-foodEntry", "tutorial-quantityIncrease", "tutorial-clawExit"])
    add(key);
  return openings;
}

const insideAny = (openings: readonly Rect[], x: number, y: number) =>
  openings.some((o) => o.left <= x && x < o.right && o.top <= y && y < o.bottom);

/** The grid cells around the openings that absorb touches; one cell for the whole screen without openings. */
export function tutorialBarriers(openings: readonly Rect[], width: number, height: number): Rect[] {
  const edges = (size: number, pick: (o: Rect) => [number, number]) =>
    [
      ...new Set([0, size, ...openings.flatMap((o) => pick(o).map((v) => Math.min(Math.max(v, 0), size)))]),
    ].sort((a, z) => a - z);
  const columns = edges(width, (o) => [o.left, o.right]);
  const rows = edges(height, (o) => [o.top, o.bottom]);
  const cells: Rect[] = [];
  for (let r = 0; r + 1 < rows.length; r += 1) {
    for (let c = 0; c + 1 < columns.length; c += 1) {
      const cell = new Rect(columns[c]!, rows[r]!, columns[c + 1]!, rows[r + 1]!);
      if (cell.isEmpty) continue;
      if (!insideAny(openings, (cell.left + cell.right) / 2, (cell.top + cell.bottom) / 2)) cells.push(cell);
    }
  }
  return cells;
}

/** The keys the overlay measures, without repeats: the protected ones, the cues', then the scene areas. */
export function tutorialMeasuredKeys(cues: readonly TutorialCue[]): string[] {
  const t = TutorialTargets;
  return [
    ...new Set([
      ...t.protected.map((key) => key.text),
      ...cues.map((cue) => cue.target.text),
      t.canvas.text,
      t.scene.text,
      "tutorial-claw-scene",
    ]),
  ];
}

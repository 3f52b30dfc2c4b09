// Fixtures for the pet drawing's tests: a small valid drawing definition
// (ten circular heads, ten of each face choice, two-sample clips), a small
// valid skin, and a way to change one value of either. Every fixture goes
// through the decoder.

import { ArgumentError } from "../../base/errors/errors";
import { json, jsonValue } from "../../base/json/testing";
import { JsonObject, isJsonArray, type JsonValue } from "../../base/json/json_value";
import { NubiHead } from "../api/models/nubi/nubi_identity";
import { InProcessOneOffWorkerSpawner } from "../../platform/testing/in_process_one_off_worker_spawner";
import { StateError } from "../../base/errors/errors";
import type { SizedImageSource } from "../../platform/media/image_decoder";
import { CanvasImage } from "../graphics/canvas/canvas_image";
import type { NubiPicture } from "./material/nubi_material_composer";
import type { NubiAtlasTexture } from "./skin/nubi_atlas_pass";
import { NubiMaterialImages } from "./material/nubi_material_images";
import type { NubiSkin } from "./skin/nubi_skin";
import { nubiAtlasCharts } from "./skin/nubi_skin_atlas";
import type { NubiSkinAtlasRenderer } from "./material/nubi_skin_atlas_renderer";
import { WorkerSkinGridSampler } from "./skin/nubi_skin_grid_worker";
import { runNubiSkinGridWorker } from "./skin/nubi_skin_grid_worker_side";
import type { NubiSkinGrid } from "./skin/nubi_skin_sampling";
import type { NubiSkinSurface } from "./skin/nubi_skin_surface";

/**
 * 120 points of a circle as 40 cubic segments: on-curve points every 9°
 * from angle 0 (to the right), clockwise on screen, each followed by its
 * two control points.
 */
export function circleHeadPoints(cx: number, cy: number, radius: number): [number, number][] {
  const segments = 40;
  const step = (2 * Math.PI) / segments;
  // Distance from an on-curve point to its control point that makes a cubic follow an arc of
  // `step` closely. For radius 100 and a step of 9° it is 4/3 · tan(2.25°) · 100 ≈ 5.239.
  const handle = (4 / 3) * Math.tan(step / 4) * radius;
  const points: [number, number][] = [];
  for (let j = 0; j < segments; j++) {
    const a = j * step;
    const b = a + step;
    // The controls lie on the tangents: the first runs forward from the point at `a`, the second
    // back from the point at `b`, hence the swapped signs. With centre (130, 130), radius 100 and
    // j = 0 this gives (230, 130), (230, 135.24) and (229.59, 140.47).
    points.push(
      [cx + radius * Math.cos(a), cy + radius * Math.sin(a)],
      [cx + radius * Math.cos(a) - handle * Math.sin(a), cy + radius * Math.sin(a) + handle * Math.cos(a)],
      [cx + radius * Math.cos(b) + handle * Math.sin(b), cy + radius * Math.sin(b) - handle * Math.cos(b)],
    );
  }
  // The point at `b` is not stored, since the next segment starts there and the last one ends on
  // the first point again. A reader of the 3 × 40 = 120 points has to close the outline itself.
  return points;
}

export function circleHead(template: string, cx: number, cy: number, radius: number): NubiHead {
  return new NubiHead(template, circleHeadPoints(cx, cy, radius));
}

const round = (value: number): number => Math.round(value * 1000) / 1000;

/**
 * The eyes sit 34 units either side of x = 130, the centre of the fixture's heads, at the height
 * of `pivot_y` in the eye animation. Only `rx` follows the index, from 6 to 15, so the ten choices
 * differ.
 */
function eyeChoice(index: number) {
  const eye = (part: string, x: number) => ({
    kind: "g",
    part,
    children: [{ kind: "ellipse", cx: x, cy: 140, rx: 6 + index, ry: 9, fill: "ink" }],
  });
  return { name: `眼睛${index}`, shapes: [eye("left_eye", 96), eye("right_eye", 164)] };
}

/**
 * The index lowers the curve's control point, and the middle of the curve follows by half as much:
 * y = (172 + 2 · 178 + 172) / 4 = 175 for index 0 and 179.5 for index 9.
 */
function mouthChoice(index: number) {
  return {
    name: `嘴巴${index}`,
    shapes: [
      {
        kind: "path",
        path: [
          ["M", 116, 172],
          ["Q", 130, 178 + index, 144, 172],
        ],
        stroke: "ink",
        "stroke-width": 4,
        fill: "none",
      },
    ],
  };
}

/**
 * Called with positions counted after "cheek0" was cut from the ids, so "cheek1" gets index 0 and
 * `rx` 8, and "cheek9" gets index 8 and `rx` 16. The name carries the index, not the number in the
 * id.
 */
function cheekChoice(index: number) {
  return {
    name: `腮紅${index}`,
    shapes: [{ kind: "ellipse", cx: 74, cy: 168, rx: 8 + index, ry: 6, fill: "cheeks", opacity: 0.5 }],
  };
}

function leg(x: number, z: number) {
  return { hip: [x, 290, 0], knee: [x, 312, z], ankle: [x, 334, z], depth: z, pitch: z * 2 };
}

/**
 * The legs get opposite depths, so they swing against each other: pose(0, 8) gives pitch 16 on the
 * left and -16 on the right. With z = 0 the right leg's -0 becomes a plain 0 in the JSON text.
 */
function pose(bob: number, z: number) {
  return { bob, shift: 0, left: leg(110, z), right: leg(150, -z) };
}

const ids = (prefix: string) => Array.from({ length: 10 }, (_, i) => `${prefix}${i}`);

/**
 * Several values here depend on one another: the four defaults name ids from the tables below
 * them, `point_count` is the number of points `circleHeadPoints` yields, and the largest head
 * spans 30 to 230, inside the editing bounds of 10 to 250.
 */
function definitionInput() {
  // "round" takes the place of "head0", which keeps ten heads and gives `default_head` its entry.
  // The radius shrinks by 4 per head, from 100 for "round" to 64 for "head9".
  const headIds = ["round", ...ids("head").slice(1)];
  return {
    schema: 11,
    code: "test",
    name: "測試努比",
    canvas: [260, 350],
    contact: [130, 341],
    head_radii: [100, 84],
    body_radii: [60, 42],
    depth_projection: 0.18,
    default_eyes: "eye0",
    default_mouth: "mouth0",
    default_cheeks: "none",
    default_head: "round",
    heads: Object.fromEntries(
      headIds.map((id, i) => [
        id,
        {
          name: `頭型${i}`,
          points: circleHeadPoints(130, 130, 100 - 4 * i).map(([x, y]) => [round(x), round(y)]),
        },
      ]),
    ),
    head_editing: {
      point_count: 120,
      samples_per_curve: 4,
      bounds: [10, 10, 250, 250],
      deformation_softness: 6,
      pull_radius: 40,
      edge_hit_radius: 24,
      center: [130, 130],
    },
    body: [
      ["M", 130, 160],
      ["C", 162, 160, 190, 200, 190, 240],
      ["C", 190, 280, 166, 304, 130, 304],
      ["C", 94, 304, 70, 280, 70, 240],
      ["C", 70, 200, 98, 160, 130, 160],
      ["Z"],
    ],
    body_surface: { emblem_anchor: [130, 270], emblem_origin: [130, 270], sticker_size: [40, 30], depth: 30 },
    eyes: Object.fromEntries(ids("eye").map((id, i) => [id, eyeChoice(i)])),
    mouths: Object.fromEntries(ids("mouth").map((id, i) => [id, mouthChoice(i)])),
    cheeks: Object.fromEntries([
      ["none", { name: "無", shapes: [] }],
      ...ids("cheek")
        .slice(1)
        .map((id, i) => [id, cheekChoice(i)]),
    ]),
    touch_animation: {
      head_yaw: 0.35,
      head_roll: 8,
      frequency: 14,
      wave_rotation: -140,
      wave_amplitude: 18,
      crossed_elbow: [40, 222, 14],
      crossed_hand: [10, 236, 22],
    },
    eye_animation: { pivot_y: 140, blink_start: 0.85, blink_span: 0.1, closed_scale: 0.1 },
    body_emblem: {
      path: [["M", 0, 50], ["L", 100, 0], ["L", 200, 50], ["L", 100, 100], ["Z"]],
      visible_bounds: [0, 0, 200, 100],
      width: 30,
      shine_band: [0.2, 0.5],
    },
    clips: {
      idle: { duration: 2, samples: [pose(0, 0), pose(-2, 0)] },
      walk: { duration: 0.8, samples: [pose(0, 8), pose(-3, -8)] },
    },
  };
}

/** The fixture definition, decoded. */
export function nubiDefinitionJson(): JsonObject {
  return json(JSON.stringify(definitionInput()));
}

/**
 * `document` with the value at `path` (object keys and array indexes) set
 * to the decoded `valueText`, or removed when `valueText` is undefined.
 */
export function withDefinitionValue(
  document: JsonObject,
  path: readonly (string | number)[],
  valueText: string | undefined,
): JsonObject {
  // `valueText` is JSON, so a string needs its own quotes, and the text null stores a null where
  // undefined takes the entry away.
  const replaced = replaceAt(document, path, valueText === undefined ? undefined : jsonValue(valueText));
  // An empty path swaps the whole document, which is how a non-object or a removal can arrive
  // here.
  if (!(replaced instanceof JsonObject)) throw new ArgumentError("The document must stay an object.");
  return replaced;
}

/**
 * Copies only the containers along the path and reuses the rest, so the given document stays as it
 * was. Each call handles one step and recurses with the remaining ones; an undefined result means
 * that the entry goes.
 */
function replaceAt(
  value: JsonValue | undefined,
  path: readonly (string | number)[],
  replacement: JsonValue | undefined,
): JsonValue | undefined {
  const [step, ...rest] = path;
  if (step === undefined) return replacement;
  if (typeof step === "number") {
    if (!isJsonArray(value)) throw new ArgumentError(`No array at step ${step}.`);
    const copy: (JsonValue | undefined)[] = [...value];
    copy[step] = replaceAt(value[step], rest, replacement);
    // Filtering closes the gap of a removed element: [a, b, c] without index 1 becomes [a, c]. A
    // null element stays, and an index past the end appends, because `filter` skips holes.
    return copy.filter((element): element is JsonValue => element !== undefined);
  }
  if (!(value instanceof JsonObject)) throw new ArgumentError(`No object at step "${step}".`);
  const entries: [string, JsonValue | undefined][] = value.keys.map((key) => [key, value.get(key)]);
  const index = entries.findIndex(([key]) => key === step);
  const changed = replaceAt(value.get(step), rest, replacement);
  // An existing key keeps its position and a new one goes last. A removed key is still listed,
  // with undefined, and `JsonObject.fromEntries` has to leave it out.
  if (index < 0) entries.push([step, changed]);
  else entries[index] = [step, changed];
  return JsonObject.fromEntries(entries);
}

function skinInput() {
  const stops = (first: string, last: string) => [
    { offset: 0, color: first },
    { offset: 1, color: last, opacity: 0.5 },
  ];
  // The keys under `paints` and the outline's `roles` repeat keys of `colors`. `shine` is present
  // but null, which is a different input from leaving the key out.
  return {
    schema: 2,
    code: "mint",
    name: "薄荷",
    type: "basic",
    colors: {
      head: "#9FE3C8",
      body: "#8AD8B8",
      limbs: "#5DAF8E",
      accent: "#F5B7A8",
      cheeks: "#FF9AA2",
      ink: "#2E3B36",
      light: "#FFFFFF",
    },
    finish: {
      paints: {
        head: { type: "radial", center: [130, 110], radius: 120, stops: stops("#FFFFFF", "#9FE3C8") },
        body: { type: "linear", start: [0, 160], end: [0, 310], stops: stops("#8AD8B8", "#5DAF8E") },
        accent: {
          type: "pattern",
          size: [16, 16],
          base: "#F5B7A8",
          shapes: [
            { kind: "ellipse", cx: 8, cy: 8, rx: 3, ry: 3, fill: "#FFFFFF", opacity: 0.8 },
            {
              kind: "path",
              path: [
                ["M", 0, 0],
                ["L", 16, 16],
              ],
              stroke: "#E08E7B",
              "stroke-width": 2,
            },
          ],
        },
      },
      literal_colors: { "#273524": "#1A2A1A" },
      outline: { color: "#2E3B36", width: 3, roles: ["head", "body"], exclude_parts: ["face-root"] },
      emblem: { fill: "#FFFFFF", rim: "#2E3B36", rim_scale: 1.1, shine: null },
    },
  };
}

/** A small valid skin with a paint of every kind, a literal colour, an outline and an emblem rim, decoded. */
export function nubiSkinJson(): JsonObject {
  return json(JSON.stringify(skinInput()));
}

// The material pipeline's stand-ins: an atlas renderer that records what it
// was asked and gives fake pictures, and the sampling worker run in this thread.
const anyTexture = {
  texture: undefined,
  matrix: [1, 0, 0, 1, 0, 0],
  repeat: false,
} as unknown as NubiAtlasTexture;

/**
 * Pictures of no pixels whose handles are counted, per pool: `open` is what
 * is still held, so a test sees every handle come back. `lost` plays a lost
 * GL context for every picture of the pool.
 */
export class FakePicturePool {
  /**
   * Counts handles, not pictures: one made and cloned once counts 2, and the count is 0 again
   * after both are closed.
   */
  open = 0;
  lost = false;
  readonly made: FakePicture[] = [];

  make(width: number, height: number, label: string): FakePicture {
    const picture = new FakePicture(this, { width, height, label, handles: 1 });
    this.open += 1;
    this.made.push(picture);
    return picture;
  }
}

/**
 * Follows the handle rules of `NubiTextureImage`: clones share one `shared` object, while being
 * closed belongs to the single handle. Size and label stay readable after closing, so a test can
 * still assert on them.
 */
export class FakePicture implements NubiPicture {
  private closed = false;

  /** @internal Made by the pool. */
  constructor(
    private readonly pool: FakePicturePool,
    private readonly shared: { width: number; height: number; label: string; handles: number },
  ) {}

  get width(): number {
    return this.shared.width;
  }

  get height(): number {
    return this.shared.height;
  }

  /** What was composed into it, for assertions. */
  get label(): string {
    return this.shared.label;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isLost(): boolean {
    return this.pool.lost;
  }

  get source(): SizedImageSource {
    // Tests never draw it; a canvas double only records the object.
    return this as unknown as SizedImageSource;
  }

  get canvasImage(): CanvasImage {
    if (this.closed) throw new StateError("Texture image is closed");
    return CanvasImage.adopt(this.source, this.width, this.height);
  }

  /**
   * The real picture answers the same once it is closed or lost, so a caller must cope with having
   * no pixels.
   */
  async readStraightRgba(): Promise<Uint8Array | undefined> {
    return undefined;
  }

  clone(): FakePicture {
    if (this.closed) throw new StateError("Texture image is closed");
    this.shared.handles += 1;
    this.pool.open += 1;
    return new FakePicture(this.pool, this.shared);
  }

  close(): void {
    // A second close of the same handle must not count, or `open` would fall below the number
    // still held and hide a handle left open elsewhere.
    if (this.closed) return;
    this.closed = true;
    this.shared.handles -= 1;
    this.pool.open -= 1;
  }
}

/** Checks the charts as the GL renderer does, then gives a blank picture of the atlas's size. */
export class RecordingAtlasRenderer implements NubiSkinAtlasRenderer {
  generation = 0;
  readonly rendered: { readonly skin: string; readonly grids: number }[] = [];
  readonly images: FakePicture[] = [];

  constructor(readonly pictures = new FakePicturePool()) {}

  render(surface: NubiSkinSurface, skin: NubiSkin, grids: ReadonlyMap<string, NubiSkinGrid>): FakePicture {
    // Called for its checks alone, with one dummy texture for the lookups, and the result is
    // dropped. It comes first, so a skin it throws on leaves neither an entry nor an open picture.
    nubiAtlasCharts(surface, skin, grids, () => anyTexture);
    this.rendered.push({ skin: skin.code, grids: grids.size });
    const image = this.pictures.make(1024, surface.atlasHeight, `atlas ${skin.code}`);
    this.images.push(image);
    return image;
  }
}

/** Material images over a recording renderer and the in-thread sampling worker. */
export function testMaterialImages(): {
  readonly images: NubiMaterialImages;
  readonly renderer: RecordingAtlasRenderer;
  readonly sampler: WorkerSkinGridSampler;
  readonly spawner: InProcessOneOffWorkerSpawner;
} {
  // `NubiMaterialImages` gets the same instances that are returned, so after working through
  // `images` a test can look at `renderer.rendered` or `renderer.pictures.open`.
  const renderer = new RecordingAtlasRenderer();
  const spawner = new InProcessOneOffWorkerSpawner(runNubiSkinGridWorker);
  const sampler = new WorkerSkinGridSampler(spawner);
  return { images: new NubiMaterialImages({ renderer, gridSampler: sampler }), renderer, sampler, spawner };
}

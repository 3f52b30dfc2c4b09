// Draws the tutorial's example pictures of the base features it only shows
// (adding a floor, the floor added, a merged base, a visit) with the base's
// own world scene over fixture bases and a plain HUD drawn over it, and
// writes "assets/tutorial/regions.json" from where the pictures put their
// content and the element each callout points at. Time stands still and
// nothing is random, so the same script gives the same bytes.
//   npx tsx tools/tutorial_examples/make_tutorial_examples.ts
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as prettier from "prettier";
import type { BaseWorld } from "../../src/core/api/models/base/base_world_models";
import { Vector2 } from "../../src/core/game/vector2";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { RRect, Rect } from "../../src/core/graphics/path/geometry";
import { GraphicsPath } from "../../src/core/graphics/path/graphics_path";
import { Paint } from "../../src/core/graphics/canvas/paint";
import { testConfig, testWorld } from "../../src/features/base/geometry/testing";
import type { BaseWorldLayout } from "../../src/features/base/geometry/base_world_layout";
import { encodeLosslessWebP } from "../../src/platform/node/webp_wasm";
import { drawBaseScene, type SceneShot } from "./node_base_scene";

const root = fileURLToPath(new URL("../../", import.meta.url));
const regionsPath = "assets/tutorial/regions.json";

/** Every picture's size, in its own pixels (a phone's screen at a third of its points). */
const width = 260;
const height = 340;
const background = 0xffbfe0ea;

/** One example picture with its region entry. */
export interface TutorialExamplePicture {
  /** The file name without ".webp", as the region file keys it. */
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** Straight RGBA, row by row. */
  readonly rgba: Uint8Array;
  /** [left, top, width, height] of the part to show. */
  readonly content: readonly [number, number, number, number];
  /** [left, top, width, height] of the element the callout points at. */
  readonly target: readonly [number, number, number, number];
}

const ink = 0xff172026;
const panel = 0xfffbf8f2;
const accent = 0xffc99a3e;
const muted = 0xff8a949b;

const fill = (color: number) => new Paint({ color });
const stroke = (color: number, strokeWidth: number) =>
  new Paint({ color, style: "stroke", strokeWidth, strokeCap: "round", strokeJoin: "round" });

/** A HUD button: a light rounded panel with a thin ink rim. */
function hudPanel(canvas: Canvas, rect: Rect, radius: number, color = panel): void {
  canvas.drawRRect(new RRect(rect.translate(0, 1.5), radius), fill(0x33172026));
  canvas.drawRRect(new RRect(rect, radius), fill(color));
  canvas.drawRRect(new RRect(rect.inflate(-0.5), radius), stroke(0x59172026, 1));
}

const whole = (r: Rect): [number, number, number, number] => [
  Math.round(r.left),
  Math.round(r.top),
  Math.round(r.width),
  Math.round(r.height),
];

/** The pet badge at the top left, as the base HUD shows its owner. */
function identityBadge(canvas: Canvas): void {
  const badge = Rect.fromLTWH(8, 8, 96, 26);
  hudPanel(canvas, badge, 13);
  canvas.drawCircle(badge.left + 13, badge.top + 13, 9, fill(0xfff2c14e));
  canvas.drawCircle(badge.left + 10, badge.top + 11, 1.6, fill(ink));
  canvas.drawCircle(badge.left + 16, badge.top + 11, 1.6, fill(ink));
  canvas.drawRRect(new RRect(Rect.fromLTWH(badge.left + 28, badge.top + 9, 56, 8), 4), fill(0xffd9dee2));
}

/** The menu button at the bottom right. */
function menuButton(canvas: Canvas): void {
  const button = Rect.fromLTWH(width - 8 - 30, height - 8 - 30, 30, 30);
  hudPanel(canvas, button, 15);
  for (const dy of [-5, 0, 5]) {
    canvas.drawLine(
      button.left + 9,
      button.top + 15 + dy,
      button.right - 9,
      button.top + 15 + dy,
      stroke(ink, 2),
    );
  }
}

const floorChip = 26;
const floorGap = 4;

/** The floor control at the top right: one chip per floor (its number as dots), then the add button. */
function floorControl(
  canvas: Canvas,
  levels: number,
  selected: number,
  addButton: boolean,
): { readonly chips: readonly Rect[]; readonly add: Rect | undefined } {
  const left = width - 8 - floorChip;
  const chips: Rect[] = [];
  for (let level = levels; level >= 1; level--) {
    const chip = Rect.fromLTWH(left, 8 + chips.length * (floorChip + floorGap), floorChip, floorChip);
    const on = level === selected;
    hudPanel(canvas, chip, 8, on ? accent : panel);
    const dots = level;
    for (let i = 0; i < dots; i++) {
      const x = chip.left + floorChip / 2 + (i - (dots - 1) / 2) * 6;
      canvas.drawCircle(x, chip.top + floorChip / 2, 2.2, fill(on ? 0xffffffff : ink));
    }
    chips.push(chip);
  }
  let add: Rect | undefined;
  if (addButton) {
    add = Rect.fromLTWH(left, 8 + chips.length * (floorChip + floorGap), floorChip, floorChip);
    hudPanel(canvas, add, floorChip / 2);
    const c = centreOf(add);
    canvas.drawLine(c.x - 6, c.y, c.x + 6, c.y, stroke(accent, 2.5));
    canvas.drawLine(c.x, c.y - 6, c.x, c.y + 6, stroke(accent, 2.5));
  }
  return { chips, add };
}

/** The visit bar along the bottom: a home button that leads back to the own base, and the host's name bar. */
function visitBar(canvas: Canvas): Rect {
  const home = Rect.fromLTWH(8, height - 8 - 30, 30, 30);
  hudPanel(canvas, home, 15);
  const c = centreOf(home);
  const roof = new GraphicsPath()
    .moveTo(c.x - 8, c.y - 1)
    .lineTo(c.x, c.y - 8)
    .lineTo(c.x + 8, c.y - 1);
  canvas.drawPath(roof, stroke(ink, 2));
  canvas.drawRect(Rect.fromLTWH(c.x - 5.5, c.y - 2, 11, 9), stroke(ink, 2));
  const name = Rect.fromLTWH(home.right + 6, home.top + 4, width - 8 - 30 - 6 - home.right - 6, 22);
  hudPanel(canvas, name, 11);
  canvas.drawRRect(new RRect(Rect.fromLTWH(name.left + 10, name.top + 7, 64, 8), 4), fill(muted));
  return home;
}

/** The picture rectangle around the scene rectangle `rect`. */
function onPicture(shot: SceneShot, rect: Rect): Rect {
  const a = shot.toPicture(rect.left, rect.top);
  const b = shot.toPicture(rect.right, rect.bottom);
  return new Rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
}

const centreOf = (rect: Rect) => new Vector2(rect.left + rect.width / 2, rect.top + rect.height / 2);

function pictureOf(name: string, shot: SceneShot, target: Rect): TutorialExamplePicture {
  const pixels = shot.surface.pixels();
  return {
    name,
    width,
    height,
    rgba: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength),
    content: [0, 0, width, height],
    target: whole(target),
  };
}

async function shoot(
  world: BaseWorld,
  level: number,
  viewerId: string,
  zoom: number,
  centre: (layout: BaseWorldLayout) => Vector2,
) {
  return drawBaseScene({
    config: testConfig(),
    world,
    level,
    viewerId,
    width,
    height,
    zoom,
    centre,
    background,
  });
}

/** The four pictures, in the order the tutorial shows them. */
export async function tutorialExamplePictures(): Promise<TutorialExamplePicture[]> {
  const own = (floors: number) => testWorld([{ player: "own", floors }]);
  const room = (layout: BaseWorldLayout, level: number) => centreOf(layout.browsingBounds(level));

  const before = await shoot(own(1), 1, "own", 0.09, (layout) => room(layout, 1));
  const beforeHud = before.surface.canvasOn();
  identityBadge(beforeHud);
  menuButton(beforeHud);
  const { add } = floorControl(beforeHud, 1, 1, true);

  const after = await shoot(own(2), 2, "own", 0.09, (layout) => room(layout, 2));
  const afterHud = after.surface.canvasOn();
  identityBadge(afterHud);
  menuButton(afterHud);
  const { chips } = floorControl(afterHud, 2, 2, true);

  const merged = testWorld([
    { player: "own", farm: { cultivation: [0, 40], hatchery: [40, 40], poultry: [40, 80] } },
    { player: "friend", originX: 40, farm: "none" },
  ]);
  const mergedShot = await shoot(merged, 1, "own", 0.05, (layout) => centreOf(layout.browsingBounds(1)));
  const mergedHud = mergedShot.surface.canvasOn();
  identityBadge(mergedHud);
  menuButton(mergedHud);
  floorControl(mergedHud, 1, 1, false);
  const mergedTarget = merged.bases
    .flatMap((base) => [...base.floors, ...base.farm])
    .map((region) => onPicture(mergedShot, mergedShot.layout.floorBounds(region)))
    .reduce((a, b) => a.union(b))
    .intersect(new Rect(0, 0, width, height));

  const visit = await shoot(testWorld([{ player: "friend", floors: 1 }]), 1, "own", 0.09, (layout) =>
    room(layout, 1),
  );
  const visitHud = visit.surface.canvasOn();
  identityBadge(visitHud);
  floorControl(visitHud, 1, 1, false);
  const home = visitBar(visitHud);

  return [
    pictureOf("base-expand-before", before, add!),
    pictureOf("base-expand-after", after, chips[0]!),
    pictureOf("base-merged-world", mergedShot, mergedTarget),
    pictureOf("base-visit", visit, home),
  ];
}

/** The region file's text: one entry per picture, in picture order, formatted as the repository formats JSON. */
export async function tutorialRegionsText(pictures: readonly TutorialExamplePicture[]): Promise<string> {
  const regions = Object.fromEntries(
    pictures.map((picture) => [
      picture.name,
      { width: picture.width, height: picture.height, content: picture.content, target: picture.target },
    ]),
  );
  const file = join(root, regionsPath);
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(JSON.stringify(regions), { ...options, filepath: file });
}

/** Every generated file by its path from the repository root. */
export async function tutorialExampleFiles(): Promise<Map<string, Uint8Array>> {
  const pictures = await tutorialExamplePictures();
  const files = new Map<string, Uint8Array>();
  for (const picture of pictures) {
    files.set(
      `assets/tutorial/${picture.name}.webp`,
      await encodeLosslessWebP(picture.rgba, picture.width, picture.height),
    );
  }
  files.set(regionsPath, new TextEncoder().encode(await tutorialRegionsText(pictures)));
  return files;
}

/** Writes the files under `base` (the repository root unless given). */
export async function writeTutorialExamples(base = root): Promise<void> {
  for (const [path, bytes] of await tutorialExampleFiles()) {
    const file = join(base, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeTutorialExamples();
  console.log("Wrote the tutorial's example pictures and assets/tutorial/regions.json.");
}

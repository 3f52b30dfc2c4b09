// The drawn shell of one storey: the two back walls with their wallpaper, the
// ledge on top of them, the square columns, the foundation block, the
// entrance steps, the platform of an empty plot, the seams and the outline
// around the silhouette. Points are (x, y, z) in cells in the storey's frame:
// the floor runs from the back corner (0, 0) to (width, depth) at z = 0.
// Only faces looking toward +x or +y, and tops, are ever drawn.

import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { Matrix, Rect } from "../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";
import { combinePaths } from "../../../core/graphics/path/path_operations";
import { BaseArchitectureFinish } from "./base_architecture_finish";
import { BaseGeometry, baseCellSize } from "./base_geometry";
import type { BaseSurface } from "./base_surface";
import { BaseEntranceSide } from "./base_visual_layout";
import { Float32Vector2 } from "./float32_vector";

/** A point of the shell: x, y and z in cells. */
export type ShellPoint = readonly [number, number, number];

/** A column's floor rectangle in cells. */
export class BaseColumn {
  constructor(
    readonly x0: number,
    readonly y0: number,
    readonly x1: number,
    readonly y1: number,
  ) {
    Object.freeze(this);
  }
}

/** A face of the shell: its colour and its corners. */
export class BaseShellFace {
  constructor(
    readonly color: number,
    readonly vertices: readonly ShellPoint[],
  ) {
    Object.freeze(this);
  }
}

/** The shell's colours, 0xAARRGGBB. */
export const baseArchitectureColors = Object.freeze({
  top: 0xffffce37,
  south: 0xffffac72,
  east: 0xffd99150,
  outline: 0xff65523d,
  floorSeam: 0xffcfc4ac,
  cornerSeam: 0xffc7bfa9,
  foundationSeam: 0xffc96b23,
});

const columnSize = 1.2;
const ledgeHeight = 0.7;
const ledgeInner = 0.55;
const groundDrop = 3.2;
const slabDrop = 1.35;
/** Each face is softened by 0.14 cells. */
const matteRadius = 8.96;
const outlineWidth = 15.36;
const seamClipMargin = 128;
const foundationSeamLift = 0.14;
const foundationSeamWidth = 0.16;
const seamWidth = 0.028;
const floorJoinLift = 0.004;
const rightWallShade = 0.955;

const outlinePaint = new Paint({
  color: baseArchitectureColors.outline,
  style: "stroke",
  strokeWidth: outlineWidth,
  strokeCap: "round",
  strokeJoin: "round",
});
const fillPaints = new Map<number, Paint>();
const linePaints = new Map<string, Paint>();

function fillPaint(color: number): Paint {
  let paint = fillPaints.get(color);
  if (paint === undefined) {
    paint = new Paint({ color });
    fillPaints.set(color, paint);
  }
  return paint;
}

function linePaint(color: number, width: number): Paint {
  const key = `${color}:${width}`;
  let paint = linePaints.get(key);
  if (paint === undefined) {
    paint = new Paint({ color, style: "stroke", strokeWidth: width * baseCellSize });
    linePaints.set(key, paint);
  }
  return paint;
}

/** One prepared drawing step; a storey's steps are built once and replayed every frame. */
type ShellStep =
  | {
      readonly kind: "face";
      /** The unsoftened outline for the envelope; undefined where its block's outline stands for it. */
      readonly polygon: GraphicsPath | undefined;
      readonly fill: GraphicsPath;
      readonly paint: Paint;
    }
  | {
      /** The outline of a block whose faces add nothing to the envelope one by one. */
      readonly kind: "envelope";
      readonly polygon: GraphicsPath;
    }
  | {
      readonly kind: "line";
      readonly from: Vector2;
      readonly to: Vector2;
      readonly paint: Paint;
    }
  | {
      readonly kind: "wall";
      readonly polygon: GraphicsPath;
      readonly surface: BaseSurface | undefined;
      readonly matrix: Matrix;
      readonly rect: Rect;
      readonly shade: number;
    }
  | {
      readonly kind: "seam";
      /** What the seam may cross: the bounds without the entrance steps; undefined without steps. */
      readonly clip: GraphicsPath | undefined;
      readonly line: ShellStep & { readonly kind: "line" };
    };

export interface BaseArchitectureOptions {
  readonly level?: number;
  /** An open farm area: nothing is drawn and the base drops by 0. */
  readonly outdoor?: boolean;
  readonly entrance?: BaseEntranceSide | undefined;
  /** Undefined: present when the left wall is visible and nothing adjoins to the south. */
  readonly leftEndColumn?: boolean | undefined;
  /** Undefined: present when the right wall is visible and nothing adjoins to the east. */
  readonly rightEndColumn?: boolean | undefined;
  /** Undefined: present when both walls are visible. */
  readonly rearColumn?: boolean | undefined;
  readonly leftWallVisible?: boolean;
  readonly rightWallVisible?: boolean;
  /** Another building adjoins on the south (+y). */
  readonly joinedBefore?: boolean;
  /** Another building adjoins on the north (−y). */
  readonly joinedAfter?: boolean;
  /** Another building adjoins on the west (−x). */
  readonly joinedLeft?: boolean;
  /** Another building adjoins on the east (+x). */
  readonly joinedRight?: boolean;
}

export class BaseArchitecture {
  readonly level: number;
  readonly outdoor: boolean;
  readonly entrance: BaseEntranceSide | undefined;
  readonly leftEndColumn: boolean | undefined;
  readonly rightEndColumn: boolean | undefined;
  readonly rearColumn: boolean | undefined;
  readonly leftWallVisible: boolean;
  readonly rightWallVisible: boolean;
  readonly joinedBefore: boolean;
  readonly joinedAfter: boolean;
  readonly joinedLeft: boolean;
  readonly joinedRight: boolean;
  /** Wall height in cells. */
  private readonly wallHeight: number;
  /** How far the foundation reaches below the floor, in cells. */
  private readonly drop: number;
  private collected = new GraphicsPath();
  /** Polygons to unite into the envelope when it is next read, all wound the same way. */
  private pending: GraphicsPath[] = [];
  private collecting = true;
  private occlusion: GraphicsPath | undefined;
  private bounds: Rect | undefined;
  private platformTop: GraphicsPath | undefined;
  private faces: readonly BaseShellFace[] | undefined;
  private blocks: readonly ShellBlock[] | undefined;
  private readonly plans = new Map<string, readonly ShellStep[]>();

  constructor(
    readonly geometry: BaseGeometry,
    readonly leftWallSurface: BaseSurface | undefined,
    readonly rightWallSurface: BaseSurface | undefined,
    options: BaseArchitectureOptions = {},
  ) {
    this.level = options.level ?? 1;
    this.outdoor = options.outdoor ?? false;
    this.entrance = options.entrance;
    this.leftEndColumn = options.leftEndColumn;
    this.rightEndColumn = options.rightEndColumn;
    this.rearColumn = options.rearColumn;
    this.leftWallVisible = options.leftWallVisible ?? true;
    this.rightWallVisible = options.rightWallVisible ?? true;
    this.joinedBefore = options.joinedBefore ?? false;
    this.joinedAfter = options.joinedAfter ?? false;
    this.joinedLeft = options.joinedLeft ?? false;
    this.joinedRight = options.joinedRight ?? false;
    this.wallHeight = geometry.structure.wallHeightCells;
    this.drop = this.outdoor ? 0 : this.level === 1 ? groundDrop : slabDrop;
  }

  get width(): number {
    return this.geometry.baseSize.x / baseCellSize;
  }

  get depth(): number {
    return this.geometry.baseSize.y / baseCellSize;
  }

  /** Rear, left end and right end, each only when present. */
  get columns(): readonly BaseColumn[] {
    return Object.freeze(this.namedColumns().filter((column) => column !== undefined));
  }

  /** The silhouette gathered while drawing, in storey scene units. */
  get envelope(): GraphicsPath {
    this.flushEnvelope();
    return this.collected;
  }

  /** Whether drawing still adds to the envelope. */
  get collectingEnvelope(): boolean {
    return this.collecting;
  }

  /** Freezes the envelope for good, as the outline does. */
  stopCollectingEnvelope(): void {
    this.collecting = false;
  }

  point(at: ShellPoint): Vector2 {
    const projected = BaseGeometry.projectElevated(
      new Float32Vector2(at[0] * baseCellSize, at[1] * baseCellSize),
      at[2] * baseCellSize,
    );
    return new Vector2(projected.x, projected.y);
  }

  /** The closed path through the points' projections. */
  polygon(vertices: readonly ShellPoint[]): GraphicsPath {
    const path = new GraphicsPath();
    vertices.forEach((vertex, i) => {
      const p = this.point(vertex);
      if (i === 0) path.moveTo(p.x, p.y);
      else path.lineTo(p.x, p.y);
    });
    return path.close();
  }

  line(canvas: Canvas, from: ShellPoint, to: ShellPoint, color: number, width: number): void {
    this.run(canvas, this.lineStep(from, to, color, width));
  }

  /** Adds the face to the envelope and fills it with softened corners. */
  face(canvas: Canvas, vertices: readonly ShellPoint[], color: number): void {
    const step = this.faceStep(vertices, color);
    if (step !== undefined) this.run(canvas, step);
  }

  includeEnvelope(path: GraphicsPath): void {
    if (!this.collecting) return;
    this.flushEnvelope();
    this.collected = combinePaths("union", this.collected, path);
  }

  /** The floor's outline at z = 0. */
  get floorEnvelope(): GraphicsPath {
    const { width, depth } = this;
    return this.polygon([
      [0, 0, 0],
      [width, 0, 0],
      [width, depth, 0],
      [0, depth, 0],
    ]);
  }

  /** The shell: rear column, walls, foundation, corner seam, ledge and end columns. */
  render(canvas: Canvas): void {
    if (this.collecting) this.resetEnvelope();
    if (this.outdoor) return;
    this.runAll(
      canvas,
      this.plan("render", () => this.renderSteps()),
    );
  }

  renderEntrance(canvas: Canvas): void {
    this.runAll(
      canvas,
      this.plan("entrance", () => this.entranceBlocks().flatMap((block) => this.blockSteps(block))),
    );
  }

  /** The raised block of an empty building plot. */
  renderPlatform(canvas: Canvas): void {
    if (this.collecting) this.resetEnvelope();
    this.runAll(
      canvas,
      this.plan("platform", () => this.platformSteps()),
    );
    // Sharp corners: the top meets the faces below it edge to edge.
    this.platformTop ??= this.floorEnvelope;
    canvas.drawPath(this.platformTop, fillPaint(baseArchitectureColors.top));
  }

  /** The seams where the floor meets the walls. */
  renderFloorJoin(canvas: Canvas): void {
    this.runAll(
      canvas,
      this.plan("floorJoin", () => this.floorJoinSteps()),
    );
  }

  /** Strokes the envelope; from now on drawing no longer changes it. */
  renderOutline(canvas: Canvas): void {
    this.collecting = false;
    canvas.drawPath(this.envelope, outlinePaint);
  }

  renderTopLedge(canvas: Canvas): void {
    this.runAll(canvas, this.facesSteps(this.topLedgeFaces()));
  }

  /** A column from the foundation's bottom to the wall top: front, side, top. */
  pier(canvas: Canvas, column: BaseColumn): void {
    this.runAll(canvas, this.blockSteps(this.pierBlock(column)));
  }

  /** Three faces per step (front, side, top), reaching down to the foundation's bottom. */
  get entranceFaces(): readonly BaseShellFace[] {
    this.faces ??= Object.freeze(this.entranceBlocks().flatMap((block) => block.faces));
    return this.faces;
  }

  /** The shell's scene bounds with room for the outline. */
  get architecturalBounds(): Rect {
    this.bounds ??= this.makeBounds();
    return this.bounds;
  }

  /** The ledge and the column tops, which stand in front of the upper part of the walls. */
  get wallDecorationOcclusion(): GraphicsPath {
    if (this.occlusion === undefined) {
      const H = this.wallHeight;
      const polygons = [
        ...this.topLedgeFaces().map((face) => face.vertices),
        ...this.columns.map((c): ShellPoint[] => [
          [c.x0, c.y0, H],
          [c.x1, c.y0, H],
          [c.x1, c.y1, H],
          [c.x0, c.y1, H],
        ]),
      ]
        .filter((vertices) => this.isDrawable(vertices))
        .map((vertices) => this.orientedPolygon(vertices));
      this.occlusion = unite(new GraphicsPath(), polygons);
    }
    return this.occlusion;
  }

  private get hasLeftEndColumn(): boolean {
    return this.leftEndColumn ?? (this.leftWallVisible && !this.joinedBefore);
  }

  private get hasRightEndColumn(): boolean {
    return this.rightEndColumn ?? (this.rightWallVisible && !this.joinedRight);
  }

  private resetEnvelope(): void {
    this.collected = this.floorEnvelope;
    this.pending = [];
  }

  private flushEnvelope(): void {
    if (this.pending.length === 0) return;
    const pending = this.pending;
    this.pending = [];
    this.collected = unite(this.collected, pending);
  }

  private plan(name: string, build: () => readonly ShellStep[]): readonly ShellStep[] {
    let steps = this.plans.get(name);
    if (steps === undefined) {
      steps = Object.freeze(build());
      this.plans.set(name, steps);
    }
    return steps;
  }

  private runAll(canvas: Canvas, steps: readonly ShellStep[]): void {
    for (const step of steps) this.run(canvas, step);
  }

  private run(canvas: Canvas, step: ShellStep): void {
    switch (step.kind) {
      case "face":
        if (this.collecting && step.polygon !== undefined) this.pending.push(step.polygon);
        canvas.drawPath(step.fill, step.paint);
        return;
      case "envelope":
        if (this.collecting) this.pending.push(step.polygon);
        return;
      case "line":
        canvas.drawLine(step.from.x, step.from.y, step.to.x, step.to.y, step.paint);
        return;
      case "wall":
        if (this.collecting) this.pending.push(step.polygon);
        if (step.surface === undefined) return;
        canvas.save();
        canvas.transform(step.matrix);
        step.surface.render(canvas, step.rect, step.shade);
        canvas.restore();
        return;
      case "seam":
        canvas.save();
        if (step.clip !== undefined) canvas.clipPath(step.clip);
        this.run(canvas, step.line);
        canvas.restore();
        return;
    }
  }

  private renderSteps(): ShellStep[] {
    const { width, depth } = this;
    const H = this.wallHeight;
    const steps: ShellStep[] = [];
    const [rear, left, right] = this.namedColumns();
    if (rear !== undefined) steps.push(...this.blockSteps(this.pierBlock(rear)));
    if (this.leftWallVisible) steps.push(this.wallStep(false));
    if (this.rightWallVisible) steps.push(this.wallStep(true));
    if (!this.joinedBefore)
      steps.push(...this.foundationSteps(false, this.joinedLeft ? 0 : -columnSize, width, depth));
    if (!this.joinedRight)
      steps.push(...this.foundationSteps(true, this.joinedAfter ? 0 : -columnSize, depth, width));
    if (this.leftWallVisible && this.rightWallVisible) {
      steps.push(this.lineStep([0, 0, 0], [0, 0, H], baseArchitectureColors.cornerSeam, seamWidth));
    }
    steps.push(...this.facesSteps(this.topLedgeFaces()));
    if (left !== undefined) steps.push(...this.blockSteps(this.pierBlock(left)));
    if (right !== undefined) steps.push(...this.blockSteps(this.pierBlock(right)));
    return steps;
  }

  /** The rear, left end and right end columns, each undefined when absent. */
  private namedColumns(): [BaseColumn | undefined, BaseColumn | undefined, BaseColumn | undefined] {
    const { width, depth } = this;
    return [
      (this.rearColumn ?? (this.leftWallVisible && this.rightWallVisible))
        ? new BaseColumn(-columnSize, -columnSize, 0, 0)
        : undefined,
      this.hasLeftEndColumn ? new BaseColumn(-columnSize, depth, 0, depth + columnSize) : undefined,
      this.hasRightEndColumn ? new BaseColumn(width, -columnSize, width + columnSize, 0) : undefined,
    ];
  }

  private wallStep(right: boolean): ShellStep {
    const { width, depth } = this;
    const H = this.wallHeight;
    const plane: ShellPoint[] = right
      ? [
          [0, 0, 0],
          [width, 0, 0],
          [width, 0, H],
          [0, 0, H],
        ]
      : [
          [0, 0, 0],
          [0, depth, 0],
          [0, depth, H],
          [0, 0, H],
        ];
    const origin = BaseGeometry.origin;
    const s = right ? 1 : -1;
    // A point (u, v) of the wall image, u along the wall and v down from its top, in scene units.
    const onWall = new Matrix(s * BaseGeometry.axisCosine, 0.5, 0, 1, origin.x, origin.y - H * baseCellSize);
    // The left wall's image is flipped along the wall, so that it reads left to right on screen.
    const matrix = right ? onWall : onWall.multiply(new Matrix(-1, 0, 0, 1, depth * baseCellSize, 0));
    const length = right ? width : depth;
    return {
      kind: "wall",
      polygon: this.orientedPolygon(plane),
      surface: right ? this.rightWallSurface : this.leftWallSurface,
      matrix,
      rect: new Rect(0, 0, length * baseCellSize, H * baseCellSize),
      shade: right ? rightWallShade : 1.0,
    };
  }

  /** The vertical face of the base block on one front side, then its seam low on the block. */
  private foundationSteps(alongY: boolean, from: number, to: number, at: number): ShellStep[] {
    const B = this.drop;
    const vertices: ShellPoint[] = alongY
      ? [
          [at, from, 0],
          [at, to, 0],
          [at, to, -B],
          [at, from, -B],
        ]
      : [
          [from, at, 0],
          [to, at, 0],
          [to, at, -B],
          [from, at, -B],
        ];
    const steps: ShellStep[] = [];
    const face = this.faceStep(vertices, alongY ? baseArchitectureColors.east : baseArchitectureColors.south);
    if (face !== undefined) {
      // A face reaching past the floor's corner takes that corner into its top
      // edge: the corner's rounded projection lies a hair off the edge, and
      // the union would keep the gap between floor and face as a thin hole,
      // which the outline would stroke along the floor's front edge.
      const corner: ShellPoint = alongY ? [at, 0, 0] : [0, at, 0];
      const [start, end, ...below] = vertices;
      const outline = from < 0 && to > 0 ? [start!, corner, end!, ...below] : vertices;
      steps.push({ ...face, polygon: this.orientedPolygon(outline) });
    }
    const z = foundationSeamLift - B;
    const line = this.lineStep(
      alongY ? [at, from, z] : [from, at, z],
      alongY ? [at, to, z] : [to, at, z],
      baseArchitectureColors.foundationSeam,
      foundationSeamWidth,
    );
    steps.push({ kind: "seam", clip: this.seamClip(line), line });
    return steps;
  }

  /**
   * The bounds grown by two cells without the entrance steps, so that the
   * seam never crosses one; steps clear of the seam's line leave it alone,
   * and with none in its way the seam needs no clip.
   */
  private seamClip(line: { readonly from: Vector2; readonly to: Vector2 }): GraphicsPath | undefined {
    const reach = (foundationSeamWidth * baseCellSize) / 2;
    const span = Rect.bounding([line.from.x, line.to.x], [line.from.y, line.to.y]).inflate(reach);
    const inTheWay = this.entranceBlocks()
      .map((block) => this.outline(block.box))
      .filter((outline) => outline !== undefined && !outline.getBounds().intersect(span).isEmpty);
    if (inTheWay.length === 0) return undefined;
    const steps = new GraphicsPath();
    for (const outline of inTheWay) steps.addPath(outline!);
    const bounds = new GraphicsPath().addRect(this.architecturalBounds.inflate(seamClipMargin));
    return combinePaths("difference", bounds, steps);
  }

  private topLedgeFaces(): BaseShellFace[] {
    const { width, depth } = this;
    const H = this.wallHeight;
    const L = H - ledgeHeight;
    const e = ledgeInner;
    const c = columnSize;
    const colors = baseArchitectureColors;
    const faces: BaseShellFace[] = [];
    if (this.leftWallVisible) {
      const start = this.rightWallVisible ? e : 0;
      faces.push(
        new BaseShellFace(colors.east, [
          [e, start, L],
          [e, depth, L],
          [e, depth, H],
          [e, start, H],
        ]),
      );
      if (this.leftEndColumn ?? !this.joinedBefore) {
        faces.push(
          new BaseShellFace(colors.south, [
            [-c, depth, L],
            [e, depth, L],
            [e, depth, H],
            [-c, depth, H],
          ]),
        );
      }
      faces.push(
        new BaseShellFace(colors.top, [
          [-c, 0, H],
          [e, 0, H],
          [e, depth, H],
          [-c, depth, H],
        ]),
      );
    }
    if (this.rightWallVisible) {
      const start = this.leftWallVisible ? e : 0;
      faces.push(
        new BaseShellFace(colors.south, [
          [start, e, L],
          [width, e, L],
          [width, e, H],
          [start, e, H],
        ]),
      );
      if (this.rightEndColumn ?? !this.joinedRight) {
        faces.push(
          new BaseShellFace(colors.east, [
            [width, -c, L],
            [width, e, L],
            [width, e, H],
            [width, -c, H],
          ]),
        );
      }
      faces.push(
        new BaseShellFace(colors.top, [
          [0, -c, H],
          [width, -c, H],
          [width, e, H],
          [0, e, H],
        ]),
      );
    }
    return faces;
  }

  private pierBlock(column: BaseColumn): ShellBlock {
    const { x0, y0, x1, y1 } = column;
    const B = this.drop;
    const H = this.wallHeight;
    return { faces: this.pierFaces(column), box: boxCorners(x0, x1, y0, y1, -B, H) };
  }

  private pierFaces(column: BaseColumn): BaseShellFace[] {
    const { x0, y0, x1, y1 } = column;
    const B = this.drop;
    const H = this.wallHeight;
    return [
      new BaseShellFace(baseArchitectureColors.south, [
        [x0, y1, -B],
        [x1, y1, -B],
        [x1, y1, H],
        [x0, y1, H],
      ]),
      new BaseShellFace(baseArchitectureColors.east, [
        [x1, y0, -B],
        [x1, y1, -B],
        [x1, y1, H],
        [x1, y0, H],
      ]),
      new BaseShellFace(baseArchitectureColors.top, [
        [x0, y0, H],
        [x1, y0, H],
        [x1, y1, H],
        [x0, y1, H],
      ]),
    ];
  }

  /** Each entrance step as a block of three faces, reaching down to the foundation's bottom. */
  private entranceBlocks(): readonly ShellBlock[] {
    this.blocks ??= Object.freeze(this.makeEntranceBlocks());
    return this.blocks;
  }

  private makeEntranceBlocks(): ShellBlock[] {
    const entrance = this.entrance;
    if (entrance === undefined) return [];
    if (entrance === BaseEntranceSide.left && this.joinedBefore) return [];
    if (entrance === BaseEntranceSide.right && this.joinedRight) return [];
    const bottom = 0 - this.drop;
    const colors = baseArchitectureColors;
    const blocks: ShellBlock[] = [];
    for (const { x0, x1, y0, y1, z } of BaseArchitectureFinish.entranceSteps(
      entrance,
      this.width,
      this.depth,
      this.drop,
    )) {
      const faces: BaseShellFace[] = [];
      faces.push(
        new BaseShellFace(colors.south, [
          [x0, y1, z],
          [x1, y1, z],
          [x1, y1, bottom],
          [x0, y1, bottom],
        ]),
        new BaseShellFace(colors.east, [
          [x1, y0, z],
          [x1, y1, z],
          [x1, y1, bottom],
          [x1, y0, bottom],
        ]),
        new BaseShellFace(colors.top, [
          [x0, y0, z],
          [x1, y0, z],
          [x1, y1, z],
          [x0, y1, z],
        ]),
      );
      blocks.push({ faces, box: boxCorners(x0, x1, y0, y1, bottom, z) });
    }
    return blocks;
  }

  private platformSteps(): ShellStep[] {
    const { width, depth } = this;
    const B = this.drop;
    const faces: BaseShellFace[] = [];
    if (!this.joinedBefore) {
      faces.push(
        new BaseShellFace(baseArchitectureColors.south, [
          [0, depth, 0],
          [width, depth, 0],
          [width, depth, -B],
          [0, depth, -B],
        ]),
      );
    }
    if (!this.joinedRight) {
      faces.push(
        new BaseShellFace(baseArchitectureColors.east, [
          [width, 0, 0],
          [width, depth, 0],
          [width, depth, -B],
          [width, 0, -B],
        ]),
      );
    }
    return this.facesSteps(faces);
  }

  private floorJoinSteps(): ShellStep[] {
    const { width, depth } = this;
    const z = floorJoinLift;
    const steps: ShellStep[] = [];
    const color = baseArchitectureColors.floorSeam;
    if (this.leftWallVisible) steps.push(this.lineStep([0, depth, z], [0, 0, z], color, seamWidth));
    if (this.rightWallVisible) steps.push(this.lineStep([0, 0, z], [width, 0, z], color, seamWidth));
    return steps;
  }

  private facesSteps(faces: readonly BaseShellFace[], ownPolygons = true): ShellStep[] {
    const steps: ShellStep[] = [];
    for (const face of faces) {
      const step = this.faceStep(face.vertices, face.color, ownPolygons);
      if (step !== undefined) steps.push(step);
    }
    return steps;
  }

  /**
   * A block's faces, with the block's outline standing for their outlines in
   * the envelope: the front, side and top of a box together cover exactly
   * its projected outline, so one polygon replaces three in the union.
   */
  private blockSteps(block: ShellBlock): ShellStep[] {
    const steps = this.facesSteps(block.faces, false);
    const outline = this.outline(block.box);
    return outline === undefined ? steps : [{ kind: "envelope", polygon: outline }, ...steps];
  }

  /** The convex outline of the points' projections, wound as `orientedPolygon`; undefined when it has no area. */
  private outline(corners: readonly ShellPoint[]): GraphicsPath | undefined {
    const hull = convexHull(corners.map((corner) => this.point(corner)));
    if (hull.length < 3) return undefined;
    const path = new GraphicsPath();
    hull.forEach((p, i) => (i === 0 ? path.moveTo(p.x, p.y) : path.lineTo(p.x, p.y)));
    return path.close();
  }

  /**
   * A face with fewer than three distinct corners (the zero-height steps of
   * an outdoor storey) is neither filled nor added to the envelope: it covers
   * nothing, and its zero-length edges would put NaN into the paths.
   */
  private faceStep(
    vertices: readonly ShellPoint[],
    color: number,
    ownPolygon = true,
  ): (ShellStep & { readonly kind: "face" }) | undefined {
    const points = vertices.map((vertex) => this.point(vertex));
    if (!hasThreeCorners(points)) return undefined;
    return {
      kind: "face",
      polygon: ownPolygon ? windPositive(points) : undefined,
      fill: BaseArchitectureFinish.matteFace(points, matteRadius),
      paint: fillPaint(color),
    };
  }

  /** The polygon wound so that its signed area is positive: same-wound rings unite in one pass. */
  private orientedPolygon(vertices: readonly ShellPoint[]): GraphicsPath {
    return windPositive(vertices.map((vertex) => this.point(vertex)));
  }

  private isDrawable(vertices: readonly ShellPoint[]): boolean {
    return hasThreeCorners(vertices.map((vertex) => this.point(vertex)));
  }

  private lineStep(from: ShellPoint, to: ShellPoint, color: number, width: number) {
    return {
      kind: "line" as const,
      from: this.point(from),
      to: this.point(to),
      paint: linePaint(color, width),
    };
  }

  private makeBounds(): Rect {
    const { width, depth } = this;
    const B = this.drop;
    const H = this.wallHeight;
    const points: ShellPoint[] = [];
    for (const x of [0, width]) for (const y of [0, depth]) for (const z of [-B, 0]) points.push([x, y, z]);
    for (const c of this.columns) {
      for (const x of [c.x0, c.x1])
        for (const y of [c.y0, c.y1]) for (const z of [-B, H]) points.push([x, y, z]);
    }
    if (this.leftWallVisible)
      for (const y of [0, depth]) for (const z of [-B, H]) points.push([-columnSize, y, z]);
    if (this.rightWallVisible)
      for (const x of [0, width]) for (const z of [-B, H]) points.push([x, -columnSize, z]);
    if (this.entrance !== undefined) {
      for (const step of BaseArchitectureFinish.entranceSteps(this.entrance, width, depth, B)) {
        for (const x of [step.x0, step.x1]) for (const y of [step.y0, step.y1]) points.push([x, y, -B]);
      }
    }
    const projected = points.map((p) => this.point(p));
    return Rect.bounding(
      projected.map((p) => p.x),
      projected.map((p) => p.y),
    ).inflate(outlineWidth);
  }
}

/** Whether at least three of the points differ. */
function hasThreeCorners(points: readonly Vector2[]): boolean {
  const distinct: Vector2[] = [];
  for (const p of points) {
    if (!distinct.some((q) => q.x === p.x && q.y === p.y)) distinct.push(p);
    if (distinct.length >= 3) return true;
  }
  return false;
}

/** The closed polygon through the points, reversed where needed so that its signed area is not negative. */
function windPositive(points: readonly Vector2[]): GraphicsPath {
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    area += a.x * b.y - b.x * a.y;
  }
  const ordered = area >= 0 ? points : [...points].reverse();
  const path = new GraphicsPath();
  ordered.forEach((p, i) => (i === 0 ? path.moveTo(p.x, p.y) : path.lineTo(p.x, p.y)));
  return path.close();
}

/** The three visible faces of a box and its eight corners. */
interface ShellBlock {
  readonly faces: readonly BaseShellFace[];
  readonly box: readonly ShellPoint[];
}

function boxCorners(x0: number, x1: number, y0: number, y1: number, z0: number, z1: number): ShellPoint[] {
  const corners: ShellPoint[] = [];
  for (const x of [x0, x1]) for (const y of [y0, y1]) for (const z of [z0, z1]) corners.push([x, y, z]);
  return corners;
}

/** The convex hull with positive signed area (x·y′ − x′·y summed), without collinear points. */
function convexHull(points: readonly Vector2[]): Vector2[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  const cross = (o: Vector2, a: Vector2, b: Vector2) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const chain = (list: readonly Vector2[]) => {
    const result: Vector2[] = [];
    for (const p of list) {
      while (result.length >= 2 && cross(result[result.length - 2]!, result[result.length - 1]!, p) <= 0) {
        result.pop();
      }
      result.push(p);
    }
    result.pop();
    return result;
  };
  return [...chain(sorted), ...chain([...sorted].reverse())];
}

/** `base` united with every polygon; the polygons must all be wound the same way. */
function unite(base: GraphicsPath, polygons: readonly GraphicsPath[]): GraphicsPath {
  if (polygons.length === 0) return base;
  const all = new GraphicsPath();
  for (const polygon of polygons) all.addPath(polygon);
  return combinePaths("union", base, all);
}

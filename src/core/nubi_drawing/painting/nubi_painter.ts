// Painting one built frame of a nubi on a `Canvas`: an optional outline pass
// that strokes the whole silhouette, dilated, in one colour, then the material
// pass that fills every part flat or maps the material through the part's
// mesh, and strokes it. `NubiPainter` builds the frame, fits it into a view,
// can isolate and centre the head, and says when it must repaint.

import { FormatError, StateError } from "../../../base/errors/errors";
import type { NubiAppearance } from "../../api/models/nubi/nubi_identity";
import type { Canvas } from "../../graphics/canvas/canvas";
import { drawWithMeshBatch } from "../../graphics/context/context_canvas";
import { FrozenSceneCanvas } from "../../graphics/recording/frozen_scene";
import { Matrix, RRect, Rect } from "../../graphics/path/geometry";
import { GraphicsPath } from "../../graphics/path/graphics_path";
import { MeshBand } from "../../graphics/canvas/mesh_band";
import { Paint } from "../../graphics/canvas/paint";
import { nubiAppearanceKey, nubiObjectKey } from "../shape/bounded_cache";
import { NubiPart } from "../shape/frame_conventions";
import { NubiBodyPose } from "../frames/nubi_body_pose";
import { NubiDirection, NubiMotion, NubiTouch } from "../shape/nubi_enums";
import type { NubiMaterial } from "./nubi_material";
import type { NubiFrameOptions, NubiSceneBuilder } from "../frames/nubi_scene_builder";
import type { NubiShape, NubiTransform } from "../shape/nubi_shape";
import type { NubiSkin } from "../skin/nubi_skin";
import type { NubiSkinBinding, NubiSkinFrame } from "../skin/nubi_skin_surface";
import { withSkinOpacity, type NubiSkinColor } from "../skin/nubi_skin_values";
import { nubiPoint, type NubiPoint, type NubiSize } from "../shape/nubi_values";
import { NubiViewTransform } from "../shape/nubi_view_transform";

/** Colour names to colours: the skin's role colours and literal colours. */
export type NubiPalette = ReadonlyMap<string, NubiSkinColor>;

const noPaint = "none";
const hexColor = /^#[0-9a-fA-F]{6}$/;
const opaqueBlack = 0xff000000;
const opaqueWhite = 0xffffffff;
const degrees = Math.PI / 180;
/** The still frame's painted bounds grow by this on every side when a painter frames itself. */
const framingMargin = 8;

/** The six numbers [a, b, c, d, e, f] of a shape as a canvas transform. */
export function nubiMatrix(transform: NubiTransform): Matrix {
  const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = transform;
  return new Matrix(a, b, c, d, e, f);
}

/** The vector path of a leaf shape. The path of a "path" is the shape's own: copy it before changing it. */
export function nubiShapePath(shape: NubiShape): GraphicsPath {
  switch (shape.kind) {
    case "path":
      return shape.path;
    case "ellipse":
    case "circle":
      return new GraphicsPath().addOval(
        new Rect(shape.cx - shape.rx, shape.cy - shape.ry, shape.cx + shape.rx, shape.cy + shape.ry),
      );
    case "rect":
      return new GraphicsPath().addRRect(
        new RRect(
          Rect.fromLTWH(shape.x, shape.y, shape.width, shape.height),
          shape.rx,
          shape.ry === 0 ? shape.rx : shape.ry,
        ),
      );
    default:
      throw new FormatError("Unsupported nubi shape");
  }
}

/** A colour name: "none" is no colour, then the palette, then "#RRGGBB" in either case. */
export function resolveNubiColor(name: string, palette: NubiPalette): NubiSkinColor | undefined {
  if (name === noPaint) return undefined;
  const known = palette.get(name);
  if (known !== undefined) return known;
  if (!hexColor.test(name)) throw new FormatError("Invalid nubi paint");
  return opaqueBlack + Number.parseInt(name.slice(1), 16);
}

/** The local transform of a shape: its six numbers, else its rotation about a centre, else none. */
function localTransform(shape: NubiShape): Matrix | undefined {
  if (shape.transform !== undefined) return nubiMatrix(shape.transform);
  const rotate = shape.rotate;
  if (rotate === undefined) return undefined;
  const [angle = 0, cx = 0, cy = 0] = rotate;
  return Matrix.translation(cx, cy)
    .multiply(Matrix.rotation(angle * degrees))
    .multiply(Matrix.translation(-cx, -cy));
}

/** The outline a clip shape stands for: a group's children joined (non-zero), under the clip's own transform. */
function clipPathOf(clip: NubiShape): GraphicsPath {
  let path: GraphicsPath;
  if (clip.kind === "g") {
    path = new GraphicsPath();
    for (const child of clip.children) path.addPath(clipPathOf(child));
  } else {
    path = nubiShapePath(clip);
  }
  return clip.transform === undefined ? path : path.transform(nubiMatrix(clip.transform));
}

interface Inherited {
  readonly fill: NubiSkinColor | undefined;
  readonly stroke: NubiSkinColor | undefined;
  readonly strokeWidth: number;
  readonly opacity: number;
}

interface PassOptions {
  readonly palette: NubiPalette;
  readonly material: NubiMaterial | undefined;
  /** Set for the outline pass only. */
  readonly outlineColor: number | undefined;
  readonly outlineWidth: number;
  readonly skinFrame: NubiSkinFrame | undefined;
}

const rootInherited: Inherited = { fill: opaqueBlack, stroke: undefined, strokeWidth: 1, opacity: 1 };

function inherit(name: string | undefined, palette: NubiPalette, inherited: NubiSkinColor | undefined) {
  return name === undefined ? inherited : resolveNubiColor(name, palette);
}

function draw(canvas: Canvas, shape: NubiShape, parent: Inherited, options: PassOptions): void {
  const { palette, outlineColor, skinFrame } = options;
  const fill = inherit(shape.fill, palette, parent.fill);
  const stroke = inherit(shape.stroke, palette, parent.stroke);
  const strokeWidth = shape.strokeWidth ?? parent.strokeWidth;
  const opacity = parent.opacity * (shape.opacity ?? 1);
  if (outlineColor !== undefined && (shape.part === NubiPart.shadow || opacity < 1)) return;
  canvas.save();
  const local = localTransform(shape);
  if (local !== undefined) canvas.transform(local);
  if (shape.clip !== undefined) canvas.clipPath(clipPathOf(shape.clip), shape.part !== "sticker-triangle");
  if (shape.kind === "g") {
    const children =
      shape.part === NubiPart.brandEmblem && skinFrame !== undefined
        ? skinFrame.emblemShapes
        : shape.children;
    const values: Inherited = { fill, stroke, strokeWidth, opacity };
    for (const child of children) draw(canvas, child, values, options);
  } else {
    const path = nubiShapePath(shape);
    if (outlineColor === undefined) {
      paintLeaf(canvas, shape, path, { fill, stroke, strokeWidth, opacity }, options);
    } else if (fill !== undefined || stroke !== undefined) {
      outlineLeaf(
        canvas,
        path,
        stroke === undefined ? 0 : strokeWidth,
        fill !== undefined,
        outlineColor,
        options,
      );
    }
  }
  canvas.restore();
}

function paintLeaf(
  canvas: Canvas,
  shape: NubiShape,
  path: GraphicsPath,
  { fill, stroke, strokeWidth, opacity }: Inherited,
  { material, skinFrame }: PassOptions,
): void {
  const binding = skinFrame?.bindings.get(shape);
  const limbs = binding?.chart.role === "limbs";
  if (binding !== undefined) {
    const base = fill ?? stroke;
    if (base === undefined) throw new StateError("A skinned nubi shape has neither fill nor stroke.");
    if (material === undefined) throw new StateError("A skinned nubi frame is painted without a material.");
    paintSkinSurface(canvas, path, binding, base, material, limbs ? strokeWidth : undefined, opacity);
  } else if (fill !== undefined) {
    canvas.drawPath(path, new Paint({ color: withSkinOpacity(fill, opacity) }));
  }
  const skinOutline =
    skinFrame !== undefined && skinFrame.outlined.has(shape) ? skinFrame.skin.outline : undefined;
  const color = skinOutline?.color ?? stroke;
  const width = skinOutline?.width ?? strokeWidth;
  if (color === undefined || !(width > 0) || limbs) return;
  canvas.save();
  // Clipped to its own shape, a skin outline shows only the inner half of its stroke.
  if (skinOutline !== undefined) canvas.clipPath(path, true);
  canvas.drawPath(path, roundStroke(withSkinOpacity(color, opacity), width));
  canvas.restore();
}

function outlineLeaf(
  canvas: Canvas,
  path: GraphicsPath,
  baseWidth: number,
  filled: boolean,
  color: number,
  { outlineWidth }: PassOptions,
): void {
  if (canvas instanceof FrozenSceneCanvas) {
    // The dilation keeps its on-screen width at whatever zoom the scene is replayed.
    const copy = path.copy();
    const recordingZoom = canvas.recordingZoom;
    canvas.recordZoom((replay, zoom) =>
      replay.drawPath(copy, roundStroke(color, baseWidth + (2 * outlineWidth * recordingZoom) / zoom)),
    );
  } else {
    canvas.drawPath(path, roundStroke(color, baseWidth + 2 * outlineWidth));
  }
  if (filled) canvas.drawPath(path, new Paint({ color }));
}

function roundStroke(color: number, width: number): Paint {
  return new Paint({ color, style: "stroke", strokeWidth: width, strokeCap: "round", strokeJoin: "round" });
}

/**
 * A bound shape through the material. A limb shows the texture source-atop
 * over its stroked band in the base colour, only where the band is (the
 * canvas draws the band with the mesh, so a limb needs no layer where the
 * mesh renderer can); other shapes clip to their outline and carry their
 * flat colour in the atlas.
 */
function paintSkinSurface(
  canvas: Canvas,
  path: GraphicsPath,
  binding: NubiSkinBinding,
  base: NubiSkinColor,
  material: NubiMaterial,
  limbWidth: number | undefined,
  opacity: number,
): void {
  const texture = new Paint({
    shader: material.shader,
    antiAlias: false,
    color: limbWidth === undefined ? withSkinOpacity(opaqueWhite, opacity) : opaqueWhite,
  });
  if (limbWidth !== undefined) {
    const band = new MeshBand(path, limbWidth, withSkinOpacity(base, opacity));
    for (const vertices of binding.mesh.vertices) canvas.drawVertices(vertices, "source", texture, band);
    return;
  }
  canvas.save();
  canvas.clipPath(path, true);
  for (const vertices of binding.mesh.vertices) canvas.drawVertices(vertices, "source", texture);
  canvas.restore();
}

export interface NubiSceneOptions {
  readonly palette: NubiPalette;
  readonly material?: NubiMaterial | undefined;
  /** With a width above 0, the outline pass runs first in this colour (its own alpha). */
  readonly outlineColor?: number | undefined;
  readonly skinFrame?: NubiSkinFrame | undefined;
  /** In the frame's units. */
  readonly outlineWidth?: number | undefined;
}

/** Paints a built frame in the canvas's current coordinates. */
export function paintNubiScene(canvas: Canvas, frame: NubiShape, options: NubiSceneOptions): void {
  const { palette, material, outlineColor, skinFrame } = options;
  const outlineWidth = options.outlineWidth ?? 0;
  // Its meshes in one GL pass and one bitmap rather than one each.
  drawWithMeshBatch(canvas, (target) => {
    if (outlineColor !== undefined && outlineWidth > 0) {
      draw(target, frame, rootInherited, {
        palette,
        material: undefined,
        outlineColor,
        outlineWidth,
        skinFrame: undefined,
      });
    }
    draw(target, frame, rootInherited, {
      palette,
      material,
      outlineColor: undefined,
      outlineWidth,
      skinFrame,
    });
  });
}

export interface PaintNubiOptions {
  readonly bodyPose?: NubiBodyPose | undefined;
  readonly grip?: NubiPoint | undefined;
  readonly motion?: NubiMotion | undefined;
  readonly outlineColor?: number | undefined;
  readonly outlineWidth?: number | undefined;
  readonly touch?: NubiTouch | undefined;
  readonly touchElapsed?: number | undefined;
}

/**
 * Builds the frame facing down at `elapsed` seconds, binds the skin for the
 * same moment and paints it in frame units; the canvas is neither moved nor scaled.
 */
export function paintNubi(
  canvas: Canvas,
  builder: NubiSceneBuilder,
  appearance: NubiAppearance,
  material: NubiMaterial,
  skin: NubiSkin,
  elapsed: number,
  options: PaintNubiOptions = {},
): void {
  const moment = {
    direction: NubiDirection.down,
    elapsed,
    touch: options.touch ?? NubiTouch.none,
    touchElapsed: options.touchElapsed,
  };
  const frame = builder.build(appearance, {
    ...moment,
    bodyPose: options.bodyPose ?? NubiBodyPose.neutral,
    motion: options.motion ?? NubiMotion.idle,
    grip: options.grip,
    drawShadow: false,
  });
  paintNubiScene(canvas, frame, {
    palette: skin.colors,
    material,
    outlineColor: options.outlineColor,
    skinFrame: builder.bindSkin(frame, appearance, skin, moment),
    outlineWidth: options.outlineWidth ?? 0,
  });
}

/**
 * The painted extent of a frame in its own units: every leaf, grown by half
 * its stroke width, through its transforms; "sticker" parts left out. With
 * `headOnly` only what lies under a "head" part counts. Nothing counted gives
 * the all-zero rectangle.
 */
export function nubiPaintedBounds(frame: NubiShape, options: { readonly headOnly?: boolean } = {}): Rect {
  let union: Rect | undefined;
  const visit = (shape: NubiShape, parent: Matrix, counting: boolean, inheritedStroke: number): void => {
    if (shape.part === "sticker") return;
    const local = localTransform(shape);
    const matrix = local === undefined ? parent : parent.multiply(local);
    const counts = counting || shape.part === NubiPart.head;
    const strokeWidth = shape.strokeWidth ?? inheritedStroke;
    if (counts && shape.kind !== "g") {
      const rect =
        shape.kind === "path"
          ? shape.path.getBounds()
          : shape.kind === "ellipse" || shape.kind === "circle"
            ? new Rect(shape.cx - shape.rx, shape.cy - shape.ry, shape.cx + shape.rx, shape.cy + shape.ry)
            : Rect.fromLTWH(shape.x, shape.y, shape.width, shape.height);
      const mapped = matrix.mapRect(rect.inflate(strokeWidth / 2));
      union = union === undefined ? mapped : union.union(mapped);
    }
    for (const child of shape.children) visit(child, matrix, counts, strokeWidth);
  };
  visit(frame, Matrix.identity, options.headOnly !== true, 1);
  return union ?? Rect.zero;
}

/** The head layer of a frame: the "head" parts whole, with the groups on the way to them; undefined without one. */
export function nubiHeadLayer(shape: NubiShape): NubiShape | undefined {
  if (shape.part === NubiPart.head) return shape;
  const kept: NubiShape[] = [];
  for (const child of shape.children) {
    const layer = nubiHeadLayer(child);
    if (layer !== undefined) kept.push(layer);
  }
  return kept.length === 0 ? undefined : shape.withProjection({ children: kept });
}

/** What a painter paints: the frame's moment and pose (as the builder takes them, grip and shadow aside) and the view's choices. */
export interface NubiPainterFields extends Omit<NubiFrameOptions, "grip" | "drawShadow"> {
  readonly builder: NubiSceneBuilder;
  readonly appearance: NubiAppearance;
  readonly skin: NubiSkin;
  /** Only the head layer, clipped to `bounds`. */
  readonly headOnly?: boolean | undefined;
  /** With `headOnly`: the head's painted centre on the centre of `bounds`. */
  readonly centerHead?: boolean | undefined;
  /** Frame units fitted into the view; the still frame's painted bounds grown by 8 when absent. */
  readonly bounds?: Rect | undefined;
  /** Frame units to the canvas; fitted from `bounds` when absent. */
  readonly transform?: NubiViewTransform | undefined;
  readonly clipToBounds?: boolean | undefined;
  /** Flat colours only (no skin binding) when absent. */
  readonly material?: NubiMaterial | undefined;
  /** A frame built beforehand; none is built then. */
  readonly shape?: NubiShape | undefined;
  readonly outlineColor?: number | undefined;
  /** In canvas units, whatever the view's scale. */
  readonly outlineWidth?: number | undefined;
}

/** Paints a nubi fitted into a view; immutable, so a view repaints only when `shouldRepaint` says so. */
export class NubiPainter {
  readonly builder: NubiSceneBuilder;
  readonly appearance: NubiAppearance;
  readonly skin: NubiSkin;
  readonly bodyPose: NubiBodyPose;
  readonly motion: NubiMotion;
  readonly direction: NubiDirection;
  readonly elapsed: number;
  readonly headOnly: boolean;
  readonly centerHead: boolean;
  readonly bounds: Rect | undefined;
  readonly facingAngle: number | undefined;
  readonly transform: NubiViewTransform | undefined;
  readonly clipToBounds: boolean;
  readonly touch: NubiTouch;
  readonly touchElapsed: number | undefined;
  readonly material: NubiMaterial | undefined;
  readonly shape: NubiShape | undefined;
  readonly outlineColor: number | undefined;
  readonly outlineWidth: number;

  constructor(fields: NubiPainterFields) {
    this.builder = fields.builder;
    this.appearance = fields.appearance;
    this.skin = fields.skin;
    this.bodyPose = fields.bodyPose ?? NubiBodyPose.neutral;
    this.motion = fields.motion ?? NubiMotion.idle;
    this.direction = fields.direction ?? NubiDirection.down;
    this.elapsed = fields.elapsed ?? 0;
    this.headOnly = fields.headOnly ?? false;
    this.centerHead = fields.centerHead ?? false;
    this.bounds = fields.bounds;
    this.facingAngle = fields.facingAngle;
    this.transform = fields.transform;
    this.clipToBounds = fields.clipToBounds ?? false;
    this.touch = fields.touch ?? NubiTouch.none;
    this.touchElapsed = fields.touchElapsed;
    this.material = fields.material;
    this.shape = fields.shape;
    this.outlineColor = fields.outlineColor;
    this.outlineWidth = fields.outlineWidth ?? 0;
    // A subclass freezes itself once its own fields are in; frozen here, their definitions would throw.
    if (new.target === NubiPainter) Object.freeze(this);
  }

  /** The rectangle of frame units fitted into the view. */
  framingBounds(): Rect {
    if (this.bounds !== undefined) return this.bounds;
    // The framing follows a still frame, so an animated pet does not make its view breathe.
    const still = this.builder.build(this.appearance, {
      direction: this.direction,
      facingAngle: this.facingAngle,
    });
    return nubiPaintedBounds(still, { headOnly: this.headOnly }).inflate(framingMargin);
  }

  paint(canvas: Canvas, size: NubiSize): void {
    const { builder, appearance, headOnly } = this;
    const moment = {
      direction: this.direction,
      elapsed: this.elapsed,
      facingAngle: this.facingAngle,
      touch: this.touch,
      touchElapsed: this.touchElapsed,
    };
    const frame =
      this.shape ?? builder.build(appearance, { ...moment, bodyPose: this.bodyPose, motion: this.motion });
    const bounds = this.framingBounds();
    const view = this.transform ?? NubiViewTransform.fit(size, bounds);
    const count = canvas.getSaveCount();
    canvas.save();
    try {
      canvas.translate(view.offset.x, view.offset.y);
      canvas.scale(view.scale);
      if (headOnly || this.clipToBounds) canvas.clipRect(bounds);
      if (headOnly && this.centerHead) {
        const head = nubiPaintedBounds(frame, { headOnly: true });
        const centre = rectCentre(bounds);
        const headCentre = rectCentre(head);
        canvas.translate(centre.x - headCentre.x, centre.y - headCentre.y);
      }
      let drawn = frame;
      if (headOnly) {
        const layer = nubiHeadLayer(frame);
        if (layer === undefined) throw new StateError("A head-only nubi frame has no head.");
        drawn = layer;
      }
      const material = this.material;
      paintNubiScene(canvas, drawn, {
        palette: this.skin.colors,
        material,
        outlineColor: this.outlineColor,
        skinFrame:
          material === undefined ? undefined : builder.bindSkin(frame, appearance, this.skin, moment),
        outlineWidth: this.outlineWidth / view.scale,
      });
    } finally {
      canvas.restoreToCount(count);
    }
  }

  /**
   * A key for pictures painted before: a text two painters share when
   * `shouldRepaint` finds them painting the same, objects by identity, the
   * appearance and the numbers by value; and also when only their materials
   * differ, over one image (every view of a pet binds its own material, all
   * sharing the pet's image).
   */
  pictureKey(): string {
    const bounds = this.bounds;
    return JSON.stringify([
      nubiObjectKey(this.bodyPose),
      nubiObjectKey(this.skin),
      this.outlineColor ?? null,
      this.outlineWidth,
      bounds === undefined ? null : [bounds.left, bounds.top, bounds.right, bounds.bottom],
      nubiObjectKey(this.material?.image.identity),
      nubiObjectKey(this.shape),
      nubiObjectKey(this.transform),
      this.clipToBounds,
      this.facingAngle ?? null,
      this.headOnly,
      this.centerHead,
      nubiObjectKey(this.builder),
      nubiAppearanceKey(this.appearance),
      nubiObjectKey(this.motion),
      nubiObjectKey(this.touch),
      this.touchElapsed ?? null,
      nubiObjectKey(this.direction),
      this.elapsed,
    ]);
  }

  /** False only when every input is the same object or an equal value as `previous`'s. */
  shouldRepaint(previous: NubiPainter): boolean {
    return !(
      previous.bodyPose === this.bodyPose &&
      previous.skin === this.skin &&
      previous.outlineColor === this.outlineColor &&
      previous.outlineWidth === this.outlineWidth &&
      sameBounds(previous.bounds, this.bounds) &&
      previous.material === this.material &&
      previous.shape === this.shape &&
      previous.transform === this.transform &&
      previous.clipToBounds === this.clipToBounds &&
      previous.facingAngle === this.facingAngle &&
      previous.headOnly === this.headOnly &&
      previous.centerHead === this.centerHead &&
      previous.builder === this.builder &&
      previous.appearance.hasSameIdentity(this.appearance) &&
      previous.motion === this.motion &&
      previous.touch === this.touch &&
      previous.touchElapsed === this.touchElapsed &&
      previous.direction === this.direction &&
      previous.elapsed === this.elapsed
    );
  }
}

function sameBounds(a: Rect | undefined, b: Rect | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

function rectCentre(rect: Rect): NubiPoint {
  return nubiPoint((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
}

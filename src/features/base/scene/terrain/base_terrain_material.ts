// The ground of one world layout: the terrain texture tiled (mirrored tile to
// tile, so it joins without seams) over the whole land in plane cells, with
// fading junction bands along the farm regions' land sides and gates,
// recorded once into a picture; and the raised farm grounds painted from
// raster copies of that picture so they line up with the land around them.

import type { DrawableImage } from "../../../../platform/media/image_decoder";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { CanvasImage } from "../../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { LinearGradient, Paint } from "../../../../core/graphics/canvas/paint";
import type { Picture } from "../../../../core/graphics/canvas/picture";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import { basePlaneTransform, type BaseSurface } from "../../geometry/base_surface";
import { BaseLandSide, baseGroundHeight, type BaseVisualRegion } from "../../geometry/base_visual_layout";
import { BaseVisualLayout } from "../../geometry/base_visual_layout";
import type { Point2 } from "../../geometry/float32_vector";

/** Renders a picture into a bitmap at once; the caller owns the bitmap. */
export type BaseTerrainRasterizer = (picture: Picture, width: number, height: number) => CanvasImage;

/** What the material reads of a visual layout. */
export type BaseTerrainLayout = Pick<BaseVisualLayout, "land" | "bridges" | "groundRegions">;

/** A rectangle of the texture in fractions of its size. */
export class TextureRect {
  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly key: string,
  ) {
    Object.freeze(this);
  }

  static readonly interior = new TextureRect(0.16, 0.16, 0.84, 0.84, "interior");
  static readonly topBand = new TextureRect(0.16, 0, 0.84, 0.16, "top");
  static readonly bottomBand = new TextureRect(0.16, 0.84, 0.84, 1.0, "bottom");
  static readonly leftBand = new TextureRect(0, 0.16, 0.16, 0.84, "left");
  static readonly rightBand = new TextureRect(0.84, 0.16, 1.0, 0.84, "right");
  static readonly northWest = new TextureRect(0, 0, 0.16, 0.16, "north-west");
  static readonly northEast = new TextureRect(0.84, 0, 1.0, 0.16, "north-east");
  static readonly southWest = new TextureRect(0, 0.84, 0.16, 1.0, "south-west");
  static readonly southEast = new TextureRect(0.84, 0.84, 1.0, 1.0, "south-east");
  static readonly strip = new TextureRect(0.16, 0, 0.84, 0.035, "strip");

  /** In pixels of an image `width` × `height`. */
  source(width: number, height: number): Rect {
    return new Rect(this.left * width, this.top * height, this.right * width, this.bottom * height);
  }
}

/** The band of the texture that a junction on `side` shows. */
export function junctionBand(side: BaseLandSide): TextureRect {
  switch (side) {
    case BaseLandSide.north:
      return TextureRect.topBand;
    case BaseLandSide.south:
      return TextureRect.bottomBand;
    case BaseLandSide.west:
      return TextureRect.leftBand;
    default:
      return TextureRect.rightBand;
  }
}

/** A band fades out over 0.4 cells at each edge, but over no more than 8 % of its extent. */
export function junctionFade(extent: number): number {
  return Math.min(0.08, 0.4 / extent);
}

/** One tile of a repeat: where it goes, in cells, and whether it is mirrored. */
export interface TerrainTile {
  readonly column: number;
  readonly row: number;
  readonly mirroredX: boolean;
  readonly mirroredY: boolean;
}

/** The tiles of width 32 and height `tileHeight` cells covering `area`, row by row. */
export function terrainTiles(area: Rect, tileHeight: number): TerrainTile[] {
  const tiles: TerrainTile[] = [];
  for (let row = Math.floor(area.top / tileHeight); row < Math.ceil(area.bottom / tileHeight); row++) {
    for (
      let column = Math.floor(area.left / tileWidth);
      column < Math.ceil(area.right / tileWidth);
      column++
    ) {
      // Bitwise: −1 is odd too.
      tiles.push({ column, row, mirroredX: (column & 1) === 1, mirroredY: (row & 1) === 1 });
    }
  }
  return tiles;
}

const tileWidth = 32;
const stripHeight = 1.65;
const worldMargin = 4;
const bandHalfWidth = 3;
const cornerInset = 3;
const localWorldSize = 1024;
const gateStartAlong = 9;
const gateNarrowing = 0.7;
const gateOutside = 3;
const gateInside = 4.8;
const groundStops: readonly number[] = Object.freeze([0, 0.1, 0.16875, 0.83125, 0.9, 1.0]);
const dropOverhang = 0.8;

/** Stops of a mask: transparent black at the ends (and, for six stops, at the second and fifth), opaque white between. */
export function maskColors(stops: readonly number[]): number[] {
  const last = stops.length - 1;
  return stops.map((_, i) =>
    i === 0 || i === last || (stops.length === 6 && (i === 1 || i === 4)) ? 0x00000000 : 0xffffffff,
  );
}

export class BaseTerrainMaterial {
  /** Every image draw of the material. */
  readonly paint = new Paint({ filterQuality: "low" });
  private readonly texture: CanvasImage;
  private readonly picture: Picture;
  private readonly junctionImages = new Map<string, CanvasImage>();
  private readonly farmMasks = new Map<DrawableImage, CanvasImage>();
  private readonly localWorlds = new Map<string, CanvasImage>();
  private disposed = false;

  constructor(
    texture: DrawableImage,
    readonly layout: BaseTerrainLayout,
    private readonly rasterize: BaseTerrainRasterizer,
  ) {
    // The scenery lease owns the bitmap; this handle never closes it.
    this.texture = CanvasImage.adopt(texture.source, texture.width, texture.height);
    this.picture = this.recordWorld();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The recorded world picture, in plane cells. */
  get worldPicture(): Picture {
    return this.picture;
  }

  /** The number of junction band images made so far. */
  get junctionImageCount(): number {
    return this.junctionImages.size;
  }

  /**
   * Multiplies the canvas transform by the plane of height
   * `intercept + slopeX × x + slopeY × y` cells, so drawing in plane cells
   * lands on it.
   */
  static plane(
    canvas: Canvas,
    options: { readonly intercept?: number; readonly slopeX?: number; readonly slopeY?: number } = {},
  ): void {
    const { intercept = 0, slopeX = 0, slopeY = 0 } = options;
    const origin = BaseGeometry.origin;
    const c = BaseGeometry.axisCosine;
    canvas.transform(
      basePlaneTransform(
        origin.x,
        origin.y - baseCellSize * intercept,
        baseCellSize * c,
        baseCellSize * (0.5 - slopeX),
        -baseCellSize * c,
        baseCellSize * (0.5 - slopeY),
      ),
    );
  }

  paintWorld(canvas: Canvas): void {
    canvas.drawPicture(this.picture);
  }

  /**
   * Makes the rasters the region's first `paintFarm` would make (its local
   * world, its ground's mask, its junction bands), drawing nothing: a scene
   * does it while it waits to show, not in its first frame.
   */
  prepareFarm(region: BaseVisualRegion, ground?: BaseSurface): void {
    const recorder = new RecordingCanvas();
    try {
      this.paintFarm(recorder, region, ground);
    } finally {
      recorder.discard();
    }
  }

  /**
   * One ground region in its own frame (its north-west corner at its height):
   * its side faces and ramps, its plateau, and its ground artwork faded in
   * from the edges.
   */
  paintFarm(canvas: Canvas, region: BaseVisualRegion, ground?: BaseSurface): void {
    const plateau = region.plateau;
    const rise = region.height - baseGroundHeight;
    const width = region.rect.width;
    const depth = region.rect.height;
    for (const side of region.edgeSides) {
      const inset = region.slopes.get(side) ?? 0;
      const overhang = inset === 0 ? dropOverhang : 0;
      const k = side.positive ? -1 : 1;
      const edge = side === BaseLandSide.south ? depth : side === BaseLandSide.east ? width : 0;
      const outer = edge - k * overhang;
      const top = edge + k * inset;
      const corners: [Point2, number][] = side.horizontal
        ? [
            [{ x: 0, y: outer }, -rise],
            [{ x: width, y: outer }, -rise],
            [{ x: plateau.right, y: top }, 0],
            [{ x: plateau.left, y: top }, 0],
          ]
        : [
            [{ x: outer, y: 0 }, -rise],
            [{ x: outer, y: depth }, -rise],
            [{ x: top, y: plateau.bottom }, 0],
            [{ x: top, y: plateau.top }, 0],
          ];
      const face = new GraphicsPath().addPolygon(
        corners.flatMap(([point, elevation]) => {
          const projected = BaseVisualLayout.project(point, elevation);
          return [projected.x, projected.y];
        }),
        true,
      );
      const slope = (k * rise) / (inset + overhang);
      canvas.save();
      canvas.clipPath(face);
      BaseTerrainMaterial.plane(
        canvas,
        side.horizontal
          ? { intercept: -rise - slope * outer, slopeY: slope }
          : { intercept: -rise - slope * outer, slopeX: slope },
      );
      this.drawLocalWorld(canvas, region);
      canvas.restore();
    }
    canvas.save();
    BaseTerrainMaterial.plane(canvas);
    canvas.clipRect(plateau);
    this.drawLocalWorld(canvas, region);
    if (ground !== undefined) {
      const image = ground.frame.image;
      let masked = this.farmMasks.get(image);
      if (masked === undefined) {
        const { left, top, width: w, height: h } = ground.frame.rect;
        masked = this.maskedImage(
          CanvasImage.adopt(image.source, image.width, image.height),
          Rect.fromLTWH(left, top, w, h),
          groundStops,
          groundStops,
        );
        this.farmMasks.set(image, masked);
      }
      canvas.drawImageRect(
        masked,
        new Rect(0, 0, masked.width, masked.height),
        new Rect(0, 0, width, depth),
        this.paint,
      );
    }
    canvas.restore();
  }

  /** Releases the picture and every image made; its owner calls it once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.picture.dispose();
    const images = new Set([
      ...this.junctionImages.values(),
      ...this.farmMasks.values(),
      ...this.localWorlds.values(),
    ]);
    for (const image of images) image.dispose();
    this.junctionImages.clear();
    this.farmMasks.clear();
    this.localWorlds.clear();
  }

  private recordWorld(): Picture {
    const recorder = new RecordingCanvas();
    try {
      const area = this.layout.land.getBounds().inflate(worldMargin);
      this.repeat(recorder, area, TextureRect.interior, tileWidth);
      const bridges = this.layout.bridges;
      if (bridges.length > 0) {
        recorder.save();
        const gaps = new GraphicsPath();
        for (const gap of bridges) gaps.addRect(gap);
        recorder.clipPath(gaps);
        // Tiles sit on one grid, so only those over the gaps can show through the clip.
        const covered = bridges.reduce((all, gap) => all.union(gap)).intersect(area);
        this.repeat(recorder, covered, TextureRect.strip, stripHeight);
        recorder.restore();
      }
      for (const region of this.layout.groundRegions) {
        if (!region.isDecorated) this.recordJunctions(recorder, region);
      }
      return recorder.endRecording();
    } finally {
      recorder.discard();
    }
  }

  private repeat(canvas: Canvas, area: Rect, part: TextureRect, tileHeight: number): void {
    const source = part.source(this.texture.width, this.texture.height);
    const destination = new Rect(0, 0, tileWidth, tileHeight);
    for (const tile of terrainTiles(area, tileHeight)) {
      canvas.save();
      canvas.translate(tileWidth * tile.column, tileHeight * tile.row);
      if (tile.mirroredX) {
        canvas.translate(tileWidth, 0);
        canvas.scale(-1, 1);
      }
      if (tile.mirroredY) {
        canvas.translate(0, tileHeight);
        canvas.scale(1, -1);
      }
      canvas.drawImageRect(this.texture, source, destination, this.paint);
      canvas.restore();
    }
  }

  private recordJunctions(canvas: Canvas, region: BaseVisualRegion): void {
    const { left: l, top: t, right: r, bottom: b } = region.rect;
    const land = new Set(region.bridgedSides);
    for (const side of BaseLandSide.values) {
      if (!land.has(side)) continue;
      const [startSide, endSide] = side.horizontal
        ? [BaseLandSide.west, BaseLandSide.east]
        : [BaseLandSide.north, BaseLandSide.south];
      const inset = land.has(startSide) ? cornerInset : 0;
      const trim = land.has(endSide) ? cornerInset : 0;
      const line =
        side === BaseLandSide.north
          ? t
          : side === BaseLandSide.south
            ? b
            : side === BaseLandSide.west
              ? l
              : r;
      const destination = side.horizontal
        ? new Rect(l + inset, line - bandHalfWidth, r - trim, line + bandHalfWidth)
        : new Rect(line - bandHalfWidth, t + inset, line + bandHalfWidth, b - trim);
      this.junction(canvas, junctionBand(side), destination);
    }
    const corners: [BaseLandSide, BaseLandSide, TextureRect, number, number][] = [
      [BaseLandSide.north, BaseLandSide.west, TextureRect.northWest, l, t],
      [BaseLandSide.south, BaseLandSide.west, TextureRect.southWest, l, b],
      [BaseLandSide.north, BaseLandSide.east, TextureRect.northEast, r, t],
      [BaseLandSide.south, BaseLandSide.east, TextureRect.southEast, r, b],
    ];
    for (const [a, c, square, x, y] of corners) {
      if (land.has(a) && land.has(c)) {
        this.junction(
          canvas,
          square,
          new Rect(x - cornerInset, y - cornerInset, x + cornerInset, y + cornerInset),
        );
      }
    }
    const gate = region.gate;
    if (gate !== undefined) {
      const side = gate.side;
      const k = side.positive ? -1 : 1;
      const c0 =
        side === BaseLandSide.south ? region.rect.height : side === BaseLandSide.east ? region.rect.width : 0;
      const end = gate.end;
      const at = (along: number, across: number): [number, number] =>
        side.horizontal ? [l + along, t + across] : [l + across, t + along];
      const opening = new GraphicsPath().addPolygon(
        [
          ...at(gateStartAlong, c0 - gateOutside * k),
          ...at(end, c0 - gateOutside * k),
          ...at(end - gateNarrowing, c0 + gateInside * k),
          ...at(gateStartAlong + gateNarrowing, c0 + gateInside * k),
        ],
        true,
      );
      const [acrossFrom, acrossTo] =
        k > 0 ? [c0 - gateOutside, c0 + gateInside] : [c0 - gateInside, c0 + gateOutside];
      const [x0, y0] = at(gateStartAlong, acrossFrom);
      const [x1, y1] = at(end, acrossTo);
      canvas.save();
      canvas.clipPath(opening);
      this.junction(canvas, junctionBand(side), new Rect(x0, y0, x1, y1));
      canvas.restore();
    }
  }

  /** Draws the band, faded at its four edges, into `destination` (cells). */
  private junction(canvas: Canvas, band: TextureRect, destination: Rect): void {
    const fx = junctionFade(destination.width);
    const fy = junctionFade(destination.height);
    const key = `${band.key}:${fx}:${fy}`;
    let image = this.junctionImages.get(key);
    if (image === undefined) {
      image = this.maskedImage(
        this.texture,
        band.source(this.texture.width, this.texture.height),
        [0, fx, 1 - fx, 1],
        [0, fy, 1 - fy, 1],
      );
      this.junctionImages.set(key, image);
    }
    canvas.drawImageRect(image, new Rect(0, 0, image.width, image.height), destination, this.paint);
  }

  /** `source` of `image` masked by a horizontal and a vertical gradient of `stops`, as a bitmap. */
  private maskedImage(
    image: CanvasImage,
    source: Rect,
    horizontal: readonly number[],
    vertical: readonly number[],
  ): CanvasImage {
    const w = Math.ceil(source.width);
    const h = Math.ceil(source.height);
    const whole = new Rect(0, 0, w, h);
    const recorder = new RecordingCanvas();
    let picture: Picture | undefined;
    try {
      recorder.drawImageRect(image, source, whole, this.paint);
      for (const [stops, x1, y1] of [
        [horizontal, w, 0],
        [vertical, 0, h],
      ] as const) {
        recorder.drawRect(
          whole,
          new Paint({
            blendMode: "destination-in",
            shader: new LinearGradient(0, 0, x1, y1, maskColors(stops), stops),
          }),
        );
      }
      picture = recorder.endRecording();
      return this.rasterize(picture, w, h);
    } finally {
      recorder.discard();
      picture?.dispose();
    }
  }

  /** The world picture around `region` as a raster, drawn in the region's own cells. */
  private drawLocalWorld(canvas: Canvas, region: BaseVisualRegion): void {
    const extent = region.rect.inflate(worldMargin);
    const key = `${extent.left},${extent.top},${extent.right},${extent.bottom}`;
    let raster = this.localWorlds.get(key);
    if (raster === undefined) {
      const recorder = new RecordingCanvas();
      let picture: Picture | undefined;
      try {
        recorder.scale(localWorldSize / extent.width, localWorldSize / extent.height);
        recorder.translate(-extent.left, -extent.top);
        this.paintWorld(recorder);
        picture = recorder.endRecording();
        raster = this.rasterize(picture, localWorldSize, localWorldSize);
      } finally {
        recorder.discard();
        picture?.dispose();
      }
      this.localWorlds.set(key, raster);
    }
    canvas.drawImageRect(
      raster,
      new Rect(0, 0, localWorldSize, localWorldSize),
      extent.translate(-region.rect.left, -region.rect.top),
      this.paint,
    );
  }
}

// A nubi's stickers composed into its material image: every sticker runs
// through the decal shader over every chart of the atlas (once per band on a
// limb), later stickers over earlier ones, so stickers bend with the skin
// wherever the material is mapped. The sticker editor recomposes only the
// moved sticker between two prepared layers.

import { StateError } from "../../../base/errors/errors";
import type { DrawableImage, SizedImageSource } from "../../../platform/media/image_decoder";
import type { NubiAppearance } from "../../api/models/nubi/nubi_identity";
import type { StickerPlacement } from "../../api/models/nubi/sticker_placement";
import { DecodedImageVisual } from "../../decoded_images/decoded_image_visual";
import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../../decoded_images/decoded_image_visual_cache";
import { Rect } from "../../graphics/path/geometry";
import { nubiDecalDomain, type NubiDecalDomain } from "./nubi_decal_domain";
import type { NubiDecalPixelJob } from "./nubi_decal_domain_worker";
import { nubiDecalFloats } from "./nubi_decal_shader";
import type { NubiDecalSegment, NubiMaterialChart } from "../shape/nubi_material_chart";
import type { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import type { NubiSkin } from "../skin/nubi_skin";
import type { NubiSkinSurface } from "../skin/nubi_skin_surface";
import type { NubiSize } from "../shape/nubi_values";

export const nubiDecalShaderPath = "shaders/nubi_decal.frag";

/** One sticker to compose: where it sits and its decoded 256 × 256 image. */
export interface NubiStickerRaster {
  readonly placement: StickerPlacement;
  readonly image: DrawableImage;
}

/** A counted handle on an image: `clone` is another handle on the same pixels. */
export interface NubiLayerImage<I> {
  clone(): I;
}

/** A decal reference image as its renderer holds it. */
export interface NubiDecalReferenceHandle {
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

/** One fill of the decal shader: `rect` under the chart's hard `clip`. */
export interface NubiDecalDraw {
  readonly clip: Rect;
  readonly rect: Rect;
  readonly floats: Float32Array;
  /** Index into the job's stickers. */
  readonly sticker: number;
}

/** A whole composition: background, the draws in order, foreground, all source-over. */
export interface NubiDecalJob<I, R> {
  readonly width: number;
  readonly height: number;
  readonly background: I | undefined;
  readonly foreground: I | undefined;
  /** The decal fragment source; undefined without draws. */
  readonly program: string | undefined;
  readonly reference: R | undefined;
  readonly stickers: readonly DrawableImage[];
  readonly draws: readonly NubiDecalDraw[];
}

/** Where compositions are rendered: the shared WebGL2 context, or the CPU reference. */
export interface NubiDecalRenderer<I, R extends NubiDecalReferenceHandle> {
  /** Checks that the decal fragment source builds; throws when it does not. */
  checkProgram(source: string): void;
  /** Refuses a reference image larger than the renderer can hold, before its pixels are computed. */
  checkReferenceSize(width: number, height: number): void;
  /** The reference image from the domain's straight RGBA pixels. */
  reference(pixels: Uint8Array, width: number, height: number): R;
  /** A new image, the caller's. */
  compose(job: NubiDecalJob<I, R>): Promise<I>;
  /** True when the reference was lost with its context. */
  isStale(reference: R): boolean;
}

/** A lease on a skin atlas; released exactly once. */
export interface NubiSkinAtlasLease<I> {
  readonly image: I;
  release(): void;
}

export type NubiSkinAtlasSource<I> = (
  builder: NubiSceneBuilder,
  appearance: NubiAppearance,
  skin: NubiSkin,
) => Promise<NubiSkinAtlasLease<I>>;

export interface NubiDecalComposerOptions<I extends NubiLayerImage<I>, R extends NubiDecalReferenceHandle> {
  readonly renderer: NubiDecalRenderer<I, R>;
  /** A packaged shader's source text. */
  readonly loadShader: (path: string) => Promise<string>;
  /** The domain's reference pixels, off the UI thread. */
  readonly pixelJob: NubiDecalPixelJob;
  /** The skin atlas (the material cache's `acquireSkin`). */
  readonly acquireSkin: NubiSkinAtlasSource<I>;
  /** 16 entries and 16 MiB unless given. */
  readonly references?: DecodedImageVisualCache;
}

/** A reference image held in a decoded-image cache: it lives on the GPU only and has nothing to draw. */
class NubiDecalReferenceImage<R extends NubiDecalReferenceHandle> implements DrawableImage {
  constructor(readonly image: R) {}

  get width(): number {
    return this.image.width;
  }

  get height(): number {
    return this.image.height;
  }

  get source(): SizedImageSource {
    throw new StateError("A decal reference image is not drawable");
  }

  readStraightRgba(): Promise<Uint8Array | undefined> {
    return Promise.resolve(undefined);
  }

  close(): void {
    this.image.dispose();
  }
}

/** Composes stickers into material images; app/ makes the one instance. */
export class NubiDecalComposer<I extends NubiLayerImage<I>, R extends NubiDecalReferenceHandle> {
  readonly references: DecodedImageVisualCache;
  private readonly renderer: NubiDecalRenderer<I, R>;
  private readonly options: NubiDecalComposerOptions<I, R>;
  private program: string | undefined;
  private programLoad: Promise<string> | undefined;

  constructor(options: NubiDecalComposerOptions<I, R>) {
    this.options = options;
    this.renderer = options.renderer;
    this.references =
      options.references ??
      new DecodedImageVisualCache({ maximumEntries: 16, maximumBytes: 16 * 1024 * 1024 });
  }

  /** The pet's material image: the skin atlas with its stickers composed in. The caller owns it. */
  async prepareNubiMaterial(
    builder: NubiSceneBuilder,
    appearance: NubiAppearance,
    skin: NubiSkin,
    stickers: readonly NubiStickerRaster[],
  ): Promise<I> {
    const lease = await this.options.acquireSkin(builder, appearance, skin);
    try {
      if (stickers.length === 0) return lease.image.clone();
      return await this.composeDecals(builder, appearance, stickers, lease.image, undefined);
    } finally {
      lease.release();
    }
  }

  /** `stickers` over `background` and under `foreground` (each optional): a new image, the caller's. */
  composeNubiStickerLayers(
    builder: NubiSceneBuilder,
    appearance: NubiAppearance,
    stickers: readonly NubiStickerRaster[],
    layers: { readonly background?: I | undefined; readonly foreground?: I | undefined } = {},
  ): Promise<I> {
    return this.composeDecals(builder, appearance, stickers, layers.background, layers.foreground);
  }

  private async composeDecals(
    builder: NubiSceneBuilder,
    appearance: NubiAppearance,
    stickers: readonly NubiStickerRaster[],
    background: I | undefined,
    foreground: I | undefined,
  ): Promise<I> {
    const program = stickers.length > 0 ? await this.loadProgram() : undefined;
    const surface = builder.materialSurface(appearance);
    let lease: DecodedImageVisualLease | undefined;
    try {
      let draws: NubiDecalDraw[] = [];
      let reference: R | undefined;
      if (stickers.length > 0) {
        const domain = nubiDecalDomain(surface);
        lease = await this.referenceLease(builder, appearance, domain);
        reference = (lease.visual.image as NubiDecalReferenceImage<R>).image;
        draws = nubiDecalDraws(
          surface,
          domain,
          stickers.map((s) => s.placement),
        );
      }
      return await this.renderer.compose({
        width: 1024,
        height: surface.atlasHeight,
        background,
        foreground,
        program,
        reference,
        stickers: stickers.map((s) => s.image),
        draws,
      });
    } finally {
      lease?.release();
    }
  }

  /** One reference image per definition and head template; a stale one (lost context) is made again. */
  private async referenceLease(
    builder: NubiSceneBuilder,
    appearance: NubiAppearance,
    domain: NubiDecalDomain,
  ): Promise<DecodedImageVisualLease> {
    const key = `${builder.definition.identity}:${appearance.head.template}`;
    const load = async (): Promise<DecodedImageVisual> => {
      this.renderer.checkReferenceSize(domain.width, domain.height);
      const pixels = await this.options.pixelJob(domain.data());
      const image = this.renderer.reference(pixels, domain.width, domain.height);
      return new DecodedImageVisual(new NubiDecalReferenceImage(image), undefined);
    };
    const lease = await this.references.resolve(key, load);
    if (!this.renderer.isStale((lease.visual.image as NubiDecalReferenceImage<R>).image)) return lease;
    lease.release();
    this.references.clear();
    return this.references.resolve(key, load);
  }

  /** The decal fragment source, loaded once; a failed load or build is forgotten, so the next call tries again. */
  private async loadProgram(): Promise<string> {
    if (this.program !== undefined) return this.program;
    const load = (this.programLoad ??= this.options.loadShader(nubiDecalShaderPath).then((source) => {
      this.renderer.checkProgram(source);
      return source;
    }));
    try {
      const source = await load;
      this.program = source;
      return source;
    } finally {
      if (this.programLoad === load) this.programLoad = undefined;
    }
  }
}

/**
 * The shader fills of `placements` over a surface, in order: per chart, per
 * sticker, the whole region or each band of a limb. A surface chart's fill
 * is narrowed to the rows whose body points can reach the sticker and split
 * into its front-facing columns; a fill is left out when nothing in it can
 * reach the sticker. The pixels dropped would be transparent.
 */
export function nubiDecalDraws(
  surface: NubiSkinSurface,
  domain: NubiDecalDomain,
  placements: readonly StickerPlacement[],
): NubiDecalDraw[] {
  const size = surface.definition.bodySurface.stickerSize;
  const draws: NubiDecalDraw[] = [];
  for (const chart of surface.charts.values()) {
    const slot = domain.slot(chart.key);
    const segments = chart.role === "limbs" ? [...chart.decalSegments()] : undefined;
    placements.forEach((placement, sticker) => {
      const reach = stickerReach(placement, size);
      if (segments === undefined) {
        const rows = surfaceRows(chart, reach);
        if (rows === undefined) return;
        const floats = nubiDecalFloats(chart, placement, size, domain, slot);
        for (const rect of frontColumns(chart, rows))
          draws.push({ clip: chart.region, rect, floats, sticker });
        return;
      }
      for (const segment of segments) {
        if (!segmentReaches(chart, segment, reach)) continue;
        draws.push({
          clip: chart.region,
          rect: segment.region,
          floats: nubiDecalFloats(chart, placement, size, domain, slot, segment),
          sticker,
        });
      }
    });
  }
  return draws;
}

/** The sticker's bounding box in drawing coordinates, a unit wider on every side. */
function stickerReach(placement: StickerPlacement, size: NubiSize): Rect {
  const r = (placement.scale / 2) * Math.hypot(size.width, size.height) + 1;
  return new Rect(placement.x - r, placement.y - r, placement.x + r, placement.y + r);
}

/** The chart rows whose body heights can map into `reach`; undefined when none can. */
function surfaceRows(chart: NubiMaterialChart, reach: Rect): Rect | undefined {
  const [a, b, c, d, e, f] = chart.matrix as [number, number, number, number, number, number];
  const det = a * d - b * c;
  const region = chart.region;
  if (!(Math.abs(det) > 1e-9)) return region;
  // The shape heights of the box's corners through the inverse matrix; the extremes lie on corners.
  const heights = [reach.left, reach.right].flatMap((x) =>
    [reach.top, reach.bottom].map((y) => (-b * (x - e) + a * (y - f)) / det),
  );
  const low = Math.min(...heights);
  const high = Math.max(...heights);
  const { extent } = chart;
  if (high < extent.top || low > extent.bottom) return undefined;
  const pixels = chart.pixels;
  const centre = (extent.top + extent.bottom) / 2;
  const half = extent.height / 2;
  // Latitude is clamped at the poles, so rows beyond the mapped pixels share the pole's height.
  const rowOf = (s: number): number =>
    pixels.top +
    ((Math.asin(Math.min(Math.max((s - centre) / half, -1), 1)) + Math.PI / 2) / Math.PI) * pixels.height;
  const top = low <= extent.top ? region.top : Math.max(region.top, Math.floor(rowOf(low)) - 1);
  const bottom = high >= extent.bottom ? region.bottom : Math.min(region.bottom, Math.ceil(rowOf(high)) + 1);
  return top < bottom ? new Rect(region.left, top, region.right, bottom) : undefined;
}

/**
 * The front-facing columns of `rows` (cos longitude ≥ 0, twice across the
 * two turns, the outer ones reaching into the margin), a pixel wider on
 * each side; the back half shows no sticker.
 */
function frontColumns(chart: NubiMaterialChart, rows: Rect): Rect[] {
  const { left, width } = chart.pixels;
  const at = (u: number) => left + u * width;
  return [
    [rows.left, at(1 / 8) + 1],
    [at(3 / 8) - 1, at(5 / 8) + 1],
    [at(7 / 8) - 1, rows.right],
  ].map(([from, to]) => new Rect(Math.floor(from!), rows.top, Math.ceil(to!), rows.bottom));
}

/** Whether a limb band's body points (the segment, its caps and the stroke around it) can reach `reach`. */
function segmentReaches(chart: NubiMaterialChart, segment: NubiDecalSegment, reach: Rect): boolean {
  const grow = chart.extent.width;
  const { start, end } = segment;
  const left = Math.min(start.x, end.x) - grow;
  const right = Math.max(start.x, end.x) + grow;
  const top = Math.min(start.y, end.y) - grow;
  const bottom = Math.max(start.y, end.y) + grow;
  const [a, b, c, d, e, f] = chart.matrix as [number, number, number, number, number, number];
  const xs: number[] = [];
  const ys: number[] = [];
  for (const x of [left, right])
    for (const y of [top, bottom]) {
      xs.push(a * x + c * y + e);
      ys.push(b * x + d * y + f);
    }
  return !(
    Math.max(...xs) < reach.left ||
    Math.min(...xs) > reach.right ||
    Math.max(...ys) < reach.top ||
    Math.min(...ys) > reach.bottom
  );
}

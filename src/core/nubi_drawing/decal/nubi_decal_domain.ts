// Where stickers land on a nubi: for any drawing point a sticker may cover,
// which material chart owns it, and how wide each surface chart's body is at
// each sampled height. Built once per skin surface; its reference pixels are
// computed off the UI thread (nubi_decal_domain_pixels.ts).

import { StateError } from "../../../base/errors/errors";
import { StickerPlacement } from "../../api/models/nubi/sticker_placement";
import { NubiHeadContour } from "../shape/nubi_head_contour";
import type { NubiMaterialChart } from "../shape/nubi_material_chart";
import type { NubiTransform } from "../shape/nubi_shape";
import type { NubiSkinSurface } from "../skin/nubi_skin_surface";
import { nubiPoint, type NubiPoint } from "../shape/nubi_values";
import {
  nubiDecalDomainPixels,
  nubiDecalMaxCharts,
  nubiDecalPixelsPerUnit,
  type NubiDecalChartData,
  type NubiDecalDomainData,
} from "./nubi_decal_domain_pixels";

const shortestStep = 1e-7;

/** The six-number affine map charts are carried into drawing coordinates with. */
export type NubiSurfaceTransform = NubiTransform;

/** (a·x + c·y + e, b·x + d·y + f). */
export function nubiSurfaceTransformPoint(m: NubiSurfaceTransform, p: NubiPoint): NubiPoint {
  return nubiPoint(m[0]! * p.x + m[2]! * p.y + m[4]!, m[1]! * p.x + m[3]! * p.y + m[5]!);
}

/** Where one chart's values sit in the reference image. */
export interface NubiDecalSlot {
  /** Index of the chart's first row pixel. */
  readonly offset: number;
  /** The chart's 1-based number, as the owner map holds it. */
  readonly owner: number;
  /** Row pairs. */
  readonly samples: number;
}

/** One chart as the decal domain sees it. */
export class NubiDecalChart implements NubiDecalChartData {
  readonly key: string;
  readonly contour: Float64Array;
  readonly matrix: readonly number[];
  readonly strokeWidth: number | undefined;
  readonly rows: Float64Array;

  constructor(chart: NubiMaterialChart) {
    this.key = chart.key;
    this.contour = Float64Array.from(chart.contour.flatMap((p) => [p.x, p.y]));
    this.matrix = [...chart.matrix];
    if (chart.role === "limbs") {
      this.strokeWidth = chart.shape.strokeWidth ?? 0;
      this.rows = new Float64Array(0);
      return;
    }
    this.strokeWidth = undefined;
    // One filing of the outline serves every row (the same answers as the head geometry's slice).
    const outline = NubiHeadContour.of(chart.contour);
    const extent = chart.extent;
    const n = Math.max(Math.ceil(extent.height * nubiDecalPixelsPerUnit) + 1, 2);
    const rows = new Float64Array(n * 2);
    for (let k = 0; k < n; k++) {
      const y = Math.min(
        Math.max(extent.top + (extent.height * k) / (n - 1), extent.top + shortestStep),
        extent.bottom - shortestStep,
      );
      const span = outline.slice(y);
      const middle = span === undefined ? (extent.left + extent.right) / 2 : (span.left + span.right) / 2;
      const half = span === undefined ? 0 : (span.right - span.left) / 2;
      rows[k * 2] = (middle - extent.left) / extent.width;
      rows[k * 2 + 1] = half / extent.width;
    }
    this.rows = rows;
  }
}

/**
 * The owner map over every point a sticker can reach (centres anywhere in
 * the placement ranges, up to the largest scale), two pixels a unit, and the
 * charts' row slots after it.
 */
export class NubiDecalDomain implements NubiDecalDomainData {
  readonly charts: readonly NubiDecalChart[];
  readonly chartSlots: ReadonlyMap<string, NubiDecalSlot>;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly ownerHeight: number;
  readonly height: number;

  constructor(surface: Pick<NubiSkinSurface, "charts" | "definition">) {
    const { definition } = surface;
    // One byte holds a chart number; a 256th chart would wrap onto another's pixels.
    if (surface.charts.size > nubiDecalMaxCharts) throw new StateError("Decal domain has too many charts");
    this.charts = [...surface.charts.values()].map((chart) => new NubiDecalChart(chart));
    const size = definition.bodySurface.stickerSize;
    // Half the diagonal of a sticker at the largest scale.
    const margin = (StickerPlacement.maxScale / 2) * Math.hypot(size.width, size.height);
    this.left = Math.floor(StickerPlacement.minX - margin);
    this.top = Math.floor(StickerPlacement.minY - margin);
    this.width = Math.ceil((StickerPlacement.maxX + margin - this.left) * nubiDecalPixelsPerUnit);
    this.ownerHeight = Math.ceil((StickerPlacement.maxY + margin - this.top) * nubiDecalPixelsPerUnit);
    const slots = new Map<string, NubiDecalSlot>();
    let cursor = this.width * this.ownerHeight;
    this.charts.forEach((chart, index) => {
      const samples = Math.floor(chart.rows.length / 2);
      slots.set(chart.key, { offset: cursor, owner: index + 1, samples });
      cursor += samples * 2;
    });
    this.chartSlots = slots;
    this.height = Math.ceil(cursor / this.width);
  }

  /** The slot of a chart of this domain's surface. */
  slot(key: string): NubiDecalSlot {
    const slot = this.chartSlots.get(key);
    if (slot === undefined) throw new StateError(`Decal domain has no chart ${key}`);
    return slot;
  }

  /** The reference image's straight RGBA bytes; reads only the domain, so a worker can run it. */
  pixels(): Uint8Array {
    return nubiDecalDomainPixels(this);
  }

  /** A copy of what `pixels` reads, for posting to a worker. */
  data(): NubiDecalDomainData {
    const { left, top, width, ownerHeight, height } = this;
    return {
      charts: this.charts.map(({ key, contour, matrix, strokeWidth, rows }) => ({
        key,
        contour,
        matrix,
        strokeWidth,
        rows,
      })),
      left,
      top,
      width,
      ownerHeight,
      height,
    };
  }
}

const domains = new WeakMap<NubiSkinSurface, NubiDecalDomain>();

/** The surface's decal domain, built on first use and kept as long as the surface. */
export function nubiDecalDomain(surface: NubiSkinSurface): NubiDecalDomain {
  let domain = domains.get(surface);
  if (domain === undefined) {
    domain = new NubiDecalDomain(surface);
    domains.set(surface, domain);
  }
  return domain;
}

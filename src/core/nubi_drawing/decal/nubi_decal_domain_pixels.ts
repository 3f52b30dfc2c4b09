// The decal domain's reference pixels: an owner map over the whole sticker
// domain (each pixel the number of the nearest chart) followed by every
// chart's sampled rows as 16-bit fractions. Pure and over plain data only,
// so a one-off worker runs it on a copy of the domain.

import { StateError } from "../../../base/errors/errors";

/** Owner-map pixels per drawing unit. */
export const nubiDecalPixelsPerUnit = 2;
/** Chart numbers are one byte of the owner map. */
export const nubiDecalMaxCharts = 255;

const circleVertices = 64;
const shortestStep = 1e-7;

/** One chart as the owner map paints it; points are x, y pairs before `matrix`. */
export interface NubiDecalChartData {
  readonly key: string;
  /** The outline, or for a limb its centre line, as x, y pairs. */
  readonly contour: Float64Array;
  /** Six numbers [a, b, c, d, e, f]. */
  readonly matrix: readonly number[];
  /** A limb's stroke width; undefined for a surface chart. */
  readonly strokeWidth: number | undefined;
  /** Centre and half width of each sampled row, fractions of the extent's width; empty for limbs. */
  readonly rows: Float64Array;
}

/** Everything the reference pixels are computed from. */
export interface NubiDecalDomainData {
  readonly charts: readonly NubiDecalChartData[];
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly ownerHeight: number;
  readonly height: number;
}

/** A value as the reference stores it: clamped to 0 … 1, times 65535, halves away from zero. */
export function encodeNubiDecalFraction(value: number): number {
  return Math.round(Math.min(Math.max(value, 0), 1) * 65535);
}

/** Straight RGBA, `width` × `height`: the owner map, then each chart's rows from its offset. */
export function nubiDecalDomainPixels(domain: NubiDecalDomainData): Uint8Array {
  const { width, ownerHeight, height, charts } = domain;
  if (charts.length > nubiDecalMaxCharts) throw new StateError("Decal domain has too many charts");
  const owners = new Uint8Array(width * ownerHeight);
  charts.forEach((chart, index) => paintChart(domain, owners, chart, index + 1));
  const nearest = nearestOwners(owners, width, ownerHeight);
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < nearest.length; i++) {
    out[i * 4] = nearest[i]!;
    out[i * 4 + 3] = 255;
  }
  let cursor = width * ownerHeight;
  for (const chart of charts) {
    const rows = chart.rows;
    const samples = Math.floor(rows.length / 2);
    for (let i = 0; i < samples * 2; i++) {
      const v = encodeNubiDecalFraction(rows[i]!);
      const at = (cursor + i) * 4;
      out[at] = v >> 8;
      out[at + 1] = v & 0xff;
      out[at + 3] = 255;
    }
    cursor += samples * 2;
  }
  return out;
}

function paintChart(
  domain: NubiDecalDomainData,
  owners: Uint8Array,
  chart: NubiDecalChartData,
  n: number,
): void {
  const [a, b, c, d, e, f] = chart.matrix as [number, number, number, number, number, number];
  const source = chart.contour;
  const count = source.length / 2;
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const x = source[i * 2]!;
    const y = source[i * 2 + 1]!;
    xs[i] = a * x + c * y + e;
    ys[i] = b * x + d * y + f;
  }
  const stroke = chart.strokeWidth;
  if (stroke === undefined) {
    fillPolygon(domain, owners, xs, ys, n);
    return;
  }
  const half = stroke / 2;
  for (let i = 1; i < count; i++) {
    const dx = xs[i]! - xs[i - 1]!;
    const dy = ys[i]! - ys[i - 1]!;
    const length = Math.hypot(dx, dy);
    if (length <= shortestStep) continue;
    const nx = (-dy / length) * half;
    const ny = (dx / length) * half;
    fillPolygon(
      domain,
      owners,
      Float64Array.of(xs[i - 1]! + nx, xs[i]! + nx, xs[i]! - nx, xs[i - 1]! - nx),
      Float64Array.of(ys[i - 1]! + ny, ys[i]! + ny, ys[i]! - ny, ys[i - 1]! - ny),
      n,
    );
  }
  const cx = new Float64Array(circleVertices);
  const cy = new Float64Array(circleVertices);
  for (let i = 0; i < count; i++) {
    for (let k = 0; k < circleVertices; k++) {
      const angle = (2 * Math.PI * k) / circleVertices;
      cx[k] = xs[i]! + half * Math.cos(angle);
      cy[k] = ys[i]! + half * Math.sin(angle);
    }
    fillPolygon(domain, owners, cx, cy, n);
  }
}

/** Even–odd fill at pixel centres, clipped to the owner map. */
function fillPolygon(
  domain: NubiDecalDomainData,
  owners: Uint8Array,
  xs: Float64Array,
  ys: Float64Array,
  n: number,
): void {
  const { left, top, width, ownerHeight } = domain;
  const count = xs.length;
  if (count === 0) return;
  let boxTop = Infinity;
  let boxBottom = -Infinity;
  for (let i = 0; i < count; i++) {
    boxTop = Math.min(boxTop, ys[i]!);
    boxBottom = Math.max(boxBottom, ys[i]!);
  }
  const scale = nubiDecalPixelsPerUnit;
  const fromRow = Math.max(0, Math.ceil((boxTop - top) * scale - 0.5));
  const toRow = Math.min(ownerHeight, Math.ceil((boxBottom - top) * scale - 0.5));
  const crossings: number[] = [];
  for (let row = fromRow; row < toRow; row++) {
    const y = top + (row + 0.5) / scale;
    crossings.length = 0;
    for (let i = 0; i < count; i++) {
      const j = i === 0 ? count - 1 : i - 1;
      const py = ys[j]!;
      const qy = ys[i]!;
      if (y < py === y < qy) continue;
      const px = xs[j]!;
      crossings.push(px + ((y - py) * (xs[i]! - px)) / (qy - py));
    }
    crossings.sort((p, q) => p - q);
    const rowStart = row * width;
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = Math.max(0, Math.ceil((crossings[k]! - left) * scale - 0.5));
      const to = Math.min(width, Math.ceil((crossings[k + 1]! - left) * scale - 0.5));
      if (from < to) owners.fill(n, rowStart + from, rowStart + to);
    }
  }
}

/**
 * Every pixel's nearest painted owner, by an exact squared Euclidean
 * distance transform: a pass along each row, then the lower envelope of
 * parabolas down each column.
 */
function nearestOwners(painted: Uint8Array, width: number, height: number): Uint8Array {
  const infinity = width * width + height * height + 1;
  const distance = new Float64Array(width * height).fill(infinity);
  const rowOwner = new Uint8Array(width * height);
  for (let row = 0; row < height; row++) {
    const start = row * width;
    let last = -1;
    for (let x = 0; x < width; x++) {
      if (painted[start + x] !== 0) last = x;
      if (last < 0) continue;
      distance[start + x] = (x - last) ** 2;
      rowOwner[start + x] = painted[start + last]!;
    }
    let next = -1;
    for (let x = width - 1; x >= 0; x--) {
      if (painted[start + x] !== 0) next = x;
      if (next < 0) continue;
      const d = (next - x) ** 2;
      const current = distance[start + x]!;
      const owner = painted[start + next]!;
      if (d < current || (d === current && owner > rowOwner[start + x]!)) {
        distance[start + x] = d;
        rowOwner[start + x] = owner;
      }
    }
  }
  const out = new Uint8Array(width * height);
  const rows = new Int32Array(height);
  const bounds = new Float64Array(height + 1);
  for (let column = 0; column < width; column++) {
    const f = (r: number): number => distance[r * width + column]!;
    let k = -1;
    for (let r = 0; r < height; r++) {
      if (f(r) === infinity) continue;
      let s = -Infinity;
      while (k >= 0) {
        const q = rows[k]!;
        s = (f(r) + r * r - f(q) - q * q) / (2 * (r - q));
        if (s > bounds[k]!) break;
        k--;
      }
      k++;
      rows[k] = r;
      bounds[k] = k === 0 ? -Infinity : s;
      bounds[k + 1] = Infinity;
    }
    if (k < 0) throw new StateError("Decal domain has no authored surface");
    let at = 0;
    for (let m = 0; m < height; m++) {
      while (at < k && m > bounds[at + 1]!) at++;
      out[m * width + column] = rowOwner[rows[at]! * width + column]!;
    }
  }
  return out;
}

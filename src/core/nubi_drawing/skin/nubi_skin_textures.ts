// Paint textures of a skin: the sizes, matrices and triangles a gradient or a
// pattern tile is rendered from (two pixels per unit, sides 1..2048), and the
// bounded cache that keeps each rendered texture for reuse across atlases.

import type { NubiSkinGradient, NubiSkinPattern } from "./nubi_skin_paint";
import type { NubiSkinColor } from "./nubi_skin_values";

const pixelsPerUnit = 2;
const largestSide = 2048;
const fewestSegments = 32;
const mostSegments = 512;
/** How far a radial gradient's polygon may stray from its circle, in pixels. */
const circleTolerance = 0.1;

/** Six numbers [a, b, c, d, e, f] mapping texture pixels into the paint's units. */
export type NubiTextureMatrix = readonly [number, number, number, number, number, number];

export interface NubiTextureLayout {
  readonly width: number;
  readonly height: number;
  readonly matrix: NubiTextureMatrix;
}

function textureSide(units: number): number {
  return Math.min(Math.max(Math.ceil(units * pixelsPerUnit), 1), largestSide);
}

/** One tile at two pixels per unit, mapped back onto the tile. */
export function nubiPatternTextureLayout(pattern: NubiSkinPattern): NubiTextureLayout {
  const { x: sw, y: sh } = pattern.size;
  const width = textureSide(sw);
  const height = textureSide(sh);
  return { width, height, matrix: [sw / width, 0, 0, sh / height, 0, 0] };
}

/**
 * A radial gradient's square about its circle, or a linear one's strip one
 * pixel tall whose columns run from `start` to `end`.
 */
export function nubiGradientTextureLayout(gradient: NubiSkinGradient): NubiTextureLayout {
  const { start } = gradient;
  if (gradient.radial) {
    const r = gradient.radius ?? 0;
    const side = textureSide(2 * r);
    return {
      width: side,
      height: side,
      matrix: [(2 * r) / side, 0, 0, (2 * r) / side, start.x - r, start.y - r],
    };
  }
  const end = gradient.end ?? start;
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const length = Math.hypot(dx, dy);
  const width = textureSide(length);
  return { width, height: 1, matrix: [dx / width, dy / width, -dy / length, dx / length, start.x, start.y] };
}

/** Segments of a radial texture's circle of `width` pixels across, so its polygon strays at most 0.1 pixel. */
export function nubiRadialSegments(width: number): number {
  const c = width / 2;
  const step = Math.acos(Math.min(Math.max(1 - circleTolerance / c, -1), 1));
  return Math.min(Math.max(Math.ceil(Math.PI / step), fewestSegments), mostSegments);
}

/** ARGB `top` over `bottom` (source-over, straight alpha). */
export function nubiColorOver(top: NubiSkinColor, bottom: NubiSkinColor): NubiSkinColor {
  const ta = (top >>> 24) / 255;
  const ba = (bottom >>> 24) / 255;
  const a = ta + ba * (1 - ta);
  if (a === 0) return 0;
  const channel = (shift: number): number => {
    const t = ((top >>> shift) & 0xff) * ta;
    const b = ((bottom >>> shift) & 0xff) * ba * (1 - ta);
    return Math.round((t + b) / a);
  };
  return ((Math.round(a * 255) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** Vertex-coloured triangles: x, y pairs and one ARGB colour per vertex. */
export interface NubiColoredTriangles {
  readonly positions: Float32Array;
  readonly colors: Uint32Array;
  /** The last stop's colour (over the base): what a radial texture is filled with first. */
  readonly last: NubiSkinColor;
}

/**
 * The triangles a gradient texture of `layout`'s size is drawn from: bands
 * between the stops (0 and 1 added at the ends), the colours over `base` when
 * given. A radial texture is first filled with its last colour, which the
 * caller does; its rings are `nubiRadialSegments` wedges each.
 */
export function nubiGradientTriangles(
  gradient: NubiSkinGradient,
  layout: Pick<NubiTextureLayout, "width">,
  base?: NubiSkinColor,
): NubiColoredTriangles {
  const given = base === undefined ? gradient.colors : gradient.colors.map((c) => nubiColorOver(c, base));
  const stops = [0, ...gradient.stops, 1];
  const colors = [given[0]!, ...given, given[given.length - 1]!];
  const w = layout.width;
  const positions: number[] = [];
  const vertexColors: number[] = [];
  const triangle = (points: readonly number[], c: readonly number[]): void => {
    positions.push(...points);
    vertexColors.push(...c);
  };
  if (gradient.radial) {
    const c = w / 2;
    const n = nubiRadialSegments(w);
    const at = (radius: number, angle: number): [number, number] => [
      c + radius * Math.cos(angle),
      c + radius * Math.sin(angle),
    ];
    for (let i = 1; i < stops.length; i++) {
      const inner = c * stops[i - 1]!;
      const outer = c * stops[i]!;
      const [c0, c1] = [colors[i - 1]!, colors[i]!];
      for (let j = 0; j < n; j++) {
        const a0 = (2 * Math.PI * j) / n;
        const a1 = (2 * Math.PI * (j + 1)) / n;
        triangle([...at(inner, a0), ...at(outer, a0), ...at(outer, a1)], [c0, c1, c1]);
        triangle([...at(inner, a0), ...at(outer, a1), ...at(inner, a1)], [c0, c1, c0]);
      }
    }
  } else {
    for (let i = 1; i < stops.length; i++) {
      const x0 = stops[i - 1]! * w;
      const x1 = stops[i]! * w;
      const [c0, c1] = [colors[i - 1]!, colors[i]!];
      triangle([x0, 0, x1, 0, x1, 1], [c0, c1, c1]);
      triangle([x0, 0, x1, 1, x0, 1], [c0, c1, c0]);
    }
  }
  return {
    positions: new Float32Array(positions),
    colors: new Uint32Array(vertexColors),
    last: colors[colors.length - 1]!,
  };
}

/** Anything the texture cache can give back. */
export interface NubiDisposable {
  dispose(): void;
}

interface TextureEntry<T> {
  readonly value: T;
  readonly bytes: number;
}

/**
 * Rendered paint textures keyed by the paint object, the size and the base
 * colour: at most `maxBytes` (width × height × 4 each) and `maxEntries`, the
 * least recently used given back first. A failing builder changes nothing.
 */
export class NubiSkinTextureCache<T extends NubiDisposable> {
  private readonly byPaint = new WeakMap<object, Map<string, TextureEntry<T>>>();
  // Insertion order of this map is recency: a hit moves its entry to the end.
  private readonly order = new Map<TextureEntry<T>, { paint: object; key: string }>();
  private total = 0;

  constructor(
    readonly maxBytes = 67_108_864,
    readonly maxEntries = 64,
  ) {}

  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.order.size;
  }

  texture(paint: object, width: number, height: number, base: NubiSkinColor | undefined, build: () => T): T {
    const key = `${width}x${height}:${base ?? "none"}`;
    const entries = this.byPaint.get(paint);
    const hit = entries?.get(key);
    if (hit !== undefined) {
      const place = this.order.get(hit)!;
      this.order.delete(hit);
      this.order.set(hit, place);
      return hit.value;
    }
    const value = build();
    const bytes = width * height * 4;
    while (
      (this.total + bytes > this.maxBytes || this.order.size >= this.maxEntries) &&
      this.order.size > 0
    ) {
      this.evictOldest();
    }
    const entry = { value, bytes };
    const own = entries ?? new Map<string, TextureEntry<T>>();
    if (entries === undefined) this.byPaint.set(paint, own);
    own.set(key, entry);
    this.order.set(entry, { paint, key });
    this.total += bytes;
    return value;
  }

  private evictOldest(): void {
    const [entry, place] = this.order.entries().next().value!;
    this.order.delete(entry);
    this.byPaint.get(place.paint)?.delete(place.key);
    this.total -= entry.bytes;
    entry.value.dispose();
  }
}

// How a thing placed in a world scene looks from each side, and how much
// ground it covers. Every source image carries its own display; the reader
// refuses keys that belong to another mode.

import { JsonObject, jsonDouble } from "../../base/json/json_value";
import { formatJsonDouble } from "../../base/json/json_writer";
import { ArgumentError, FormatError } from "../../base/errors/errors";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { ImageVisual, ImageVisualKind, finiteOrFail, isUnitRange } from "./image_visual";
import { VisualDirection } from "./visual_direction";

export class WorldImageVisualKind {
  static readonly static = new WorldImageVisualKind("static", "static");
  static readonly directionalStatic = new WorldImageVisualKind("directionalStatic", "directional_static");
  static readonly directionalAnimation = new WorldImageVisualKind(
    "directionalAnimation",
    "directional_animation",
  );
  static readonly directionalProcedural = new WorldImageVisualKind(
    "directionalProcedural",
    "directional_procedural",
  );

  static readonly values: readonly WorldImageVisualKind[] = Object.freeze([
    WorldImageVisualKind.static,
    WorldImageVisualKind.directionalStatic,
    WorldImageVisualKind.directionalAnimation,
    WorldImageVisualKind.directionalProcedural,
  ]);

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {
    Object.freeze(this);
  }
}

export class VisualAnimationState {
  static readonly idle = new VisualAnimationState("idle");
  static readonly walk = new VisualAnimationState("walk");

  static readonly values: readonly VisualAnimationState[] = Object.freeze([
    VisualAnimationState.idle,
    VisualAnimationState.walk,
  ]);

  private constructor(readonly code: string) {
    Object.freeze(this);
  }
}

const footprintKeys: readonly string[] = ["width", "depth"];

/** The ground a thing covers, in the world units of its scene. */
export class WorldFootprint {
  readonly width: number;
  readonly depth: number;

  constructor(width: number, depth: number) {
    checkFootprintSide("width", width);
    checkFootprintSide("depth", depth);
    this.width = width;
    this.depth = depth;
  }

  static fromJson(json: JsonObject): WorldFootprint {
    const reader = JsonMapReader.of(json);
    if (!reader.hasOnlyKeys(footprintKeys)) {
      throw new FormatError("World footprint contains unsupported fields.");
    }
    const width = reader.optionalNumber("width");
    checkFootprintSide("width", width);
    const depth = reader.optionalNumber("depth");
    checkFootprintSide("depth", depth);
    return new WorldFootprint(width!, depth!);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["width", jsonDouble(this.width)],
      ["depth", jsonDouble(this.depth)],
    ]);
  }

  /** Width and depth joined by ":". */
  get identity(): string {
    return `${formatJsonDouble(this.width)}:${formatJsonDouble(this.depth)}`;
  }

  equals(other: unknown): boolean {
    return other instanceof WorldFootprint && other.width === this.width && other.depth === this.depth;
  }
}

function checkFootprintSide(key: string, value: number | undefined): void {
  if (value === undefined || !Number.isFinite(value) || !(value > 0)) {
    throw new FormatError(`World footprint ${key} must be finite and positive.`);
  }
}

const worldDisplayKeys: readonly string[] = ["width", "anchor_x", "anchor_y", "footprint"];

/** The display and footprint that item visual assets carry. */
export class WorldDisplay {
  readonly width: number;
  readonly anchorX: number;
  readonly anchorY: number;
  readonly footprint: WorldFootprint;

  constructor(width: number, anchorX: number, anchorY: number, footprint: WorldFootprint) {
    if (!(width > 0) || !Number.isFinite(width) || !isUnitRange(anchorX) || !isUnitRange(anchorY)) {
      throw new FormatError("World display size or anchor is invalid.");
    }
    this.width = width;
    this.anchorX = anchorX;
    this.anchorY = anchorY;
    this.footprint = footprint;
  }

  static fromJson(json: JsonObject): WorldDisplay {
    const reader = JsonMapReader.of(json);
    if (!reader.hasOnlyKeys(worldDisplayKeys)) {
      throw new FormatError("World display contains unsupported fields.");
    }
    const width = finiteOrFail(reader, "width", "World display width must be finite.");
    const anchorX = finiteOrFail(reader, "anchor_x", "World display anchor_x must be finite.");
    const anchorY = finiteOrFail(reader, "anchor_y", "World display anchor_y must be finite.");
    const footprint = WorldFootprint.fromJson(reader.requiredMap("footprint"));
    return new WorldDisplay(width, anchorX, anchorY, footprint);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["width", jsonDouble(this.width)],
      ["anchor_x", jsonDouble(this.anchorX)],
      ["anchor_y", jsonDouble(this.anchorY)],
      ["footprint", this.footprint.toJson()],
    ]);
  }
}

/** The result of a lookup: the view found, its direction, and whether it must be drawn flipped. */
export class ResolvedImageVisual {
  constructor(
    readonly visual: ImageVisual,
    readonly direction: VisualDirection,
    readonly mirrored: boolean,
  ) {}
}

type ViewEntry = readonly [VisualDirection, ImageVisual];

// What the views and visuals compute on first use, kept beside them rather
// than on them, so one inside a frozen store snapshot still answers.
const viewMaps = new WeakMap<DirectionViews, ReadonlyMap<VisualDirection, ImageVisual>>();
const worldIdentities = new WeakMap<WorldImageVisual, string>();

/**
 * Views by direction in the order they were read; a short list is lighter
 * than a Map for the one to eight views a visual has.
 */
class DirectionViews implements Iterable<ViewEntry> {
  static readonly none: DirectionViews = new DirectionViews([]);

  readonly entries: readonly ViewEntry[];

  /** `entries` must name each direction at most once. */
  constructor(entries: readonly ViewEntry[]) {
    this.entries = entries;
  }

  static of(views: Iterable<ViewEntry>): DirectionViews {
    // A repeated direction keeps its first place and takes the last view, as a Map would.
    const map = new Map(views);
    return new DirectionViews(Array.from(map));
  }

  get size(): number {
    return this.entries.length;
  }

  [Symbol.iterator](): Iterator<ViewEntry> {
    return this.entries[Symbol.iterator]();
  }

  get(direction: VisualDirection): ImageVisual | undefined {
    const entries = this.entries;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!;
      if (entry[0] === direction) return entry[1];
    }
    return undefined;
  }

  asMap(): ReadonlyMap<VisualDirection, ImageVisual> {
    let map = viewMaps.get(this);
    if (map === undefined) {
      map = new Map(this.entries);
      viewMaps.set(this, map);
    }
    return map;
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries(
      this.entries.map(([direction, visual]) => [direction.code, visual.toJson()] as const),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DirectionViews &&
      other.entries.length === this.entries.length &&
      this.entries.every(([direction, visual], i) => {
        const [otherDirection, otherVisual] = other.entries[i]!;
        return otherDirection === direction && otherVisual.equals(visual);
      })
    );
  }
}

const directionCodes: readonly string[] = VisualDirection.values.map((direction) => direction.code);

/** Views by direction, all of one source kind and each with a display. */
export class DirectionalImageVisuals {
  readonly sourceKind: ImageVisualKind;
  private readonly directionViews: DirectionViews;

  /** Checks every view in order; the first failure wins. */
  constructor(
    views: Iterable<ViewEntry> | ReadonlyMap<VisualDirection, ImageVisual>,
    sourceKind: ImageVisualKind,
  ) {
    const checked = views instanceof DirectionViews ? views : DirectionViews.of(views);
    for (const [direction, visual] of checked.entries) {
      if (visual.display === undefined) throw new FormatError("World source display is required.");
      if (visual.kind !== sourceKind) {
        throw new FormatError(`Direction ${direction.code} has an invalid animation source.`);
      }
    }
    this.sourceKind = sourceKind;
    this.directionViews = checked;
  }

  static empty(sourceKind: ImageVisualKind): DirectionalImageVisuals {
    return new DirectionalImageVisuals(DirectionViews.none, sourceKind);
  }

  static fromJson(
    json: JsonObject,
    sourceKind: ImageVisualKind = ImageVisualKind.spriteSheet,
  ): DirectionalImageVisuals {
    const reader = JsonMapReader.of(json);
    if (!reader.hasOnlyKeys(directionCodes)) {
      throw new FormatError("Directional visuals must contain supported directions only.");
    }
    const entries: ViewEntry[] = [];
    // Few views are present: stop once every key has been seen.
    let seen = 0;
    for (const direction of VisualDirection.values) {
      if (seen === reader.size) break;
      if (!reader.has(direction.code)) continue;
      seen++;
      // A view that is not an object (null, a number) is skipped.
      const value = reader.optionalMap(direction.code);
      if (value !== undefined) entries.push([direction, ImageVisual.fromJson(value)]);
    }
    return new DirectionalImageVisuals(new DirectionViews(entries), sourceKind);
  }

  /** The views in reading order. */
  get views(): ReadonlyMap<VisualDirection, ImageVisual> {
    return this.directionViews.asMap();
  }

  get entries(): readonly ViewEntry[] {
    return this.directionViews.entries;
  }

  get isEmpty(): boolean {
    return this.directionViews.size === 0;
  }

  /** The view of `direction`, else its mirror's view marked mirrored; up and down never fall back. */
  resolve(direction: VisualDirection): ResolvedImageVisual | undefined {
    const own = this.directionViews.get(direction);
    if (own !== undefined) return new ResolvedImageVisual(own, direction, false);
    const mirror = direction.mirror;
    if (mirror === undefined) return undefined;
    const mirrored = this.directionViews.get(mirror);
    return mirrored === undefined ? undefined : new ResolvedImageVisual(mirrored, mirror, true);
  }

  /** Whether `resolve(direction)` finds a view, without building the result. */
  canResolve(direction: VisualDirection): boolean {
    if (this.directionViews.get(direction) !== undefined) return true;
    const mirror = direction.mirror;
    return mirror !== undefined && this.directionViews.get(mirror) !== undefined;
  }

  toJson(): JsonObject {
    return this.directionViews.toJson();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DirectionalImageVisuals &&
      other.sourceKind === this.sourceKind &&
      other.directionViews.equals(this.directionViews)
    );
  }
}

const animationKeys: readonly string[] = ["idle", "walk"];

/** Idle and walk sprite-sheet views. */
export class DirectionalImageAnimations {
  constructor(
    readonly idle: DirectionalImageVisuals,
    readonly walk: DirectionalImageVisuals,
  ) {}

  static fromJson(json: JsonObject): DirectionalImageAnimations {
    const reader = JsonMapReader.of(json);
    if (!reader.hasExactKeys(animationKeys)) {
      throw new FormatError("Directional animations must contain exactly idle and walk.");
    }
    const idle = DirectionalImageVisuals.fromJson(reader.requiredMap("idle"), ImageVisualKind.spriteSheet);
    const walk = DirectionalImageVisuals.fromJson(reader.requiredMap("walk"), ImageVisualKind.spriteSheet);
    if (!idle.canResolve(VisualDirection.down))
      throw new FormatError("Item animation requires front-facing idle.");
    return new DirectionalImageAnimations(idle, walk);
  }

  /** Walk: the walk set's lookup only. Idle: the idle set's lookup, else its front view. */
  resolve(state: VisualAnimationState, direction: VisualDirection): ResolvedImageVisual | undefined {
    if (state === VisualAnimationState.walk) return this.walk.resolve(direction);
    return this.idle.resolve(direction) ?? this.idle.resolve(VisualDirection.down);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["idle", this.idle.toJson()],
      ["walk", this.walk.toJson()],
    ]);
  }
}

const cardinalDirections: ReadonlySet<VisualDirection> = new Set([
  VisualDirection.up,
  VisualDirection.right,
  VisualDirection.down,
  VisualDirection.left,
]);

/** One to four cardinal static views with a default. */
export class DirectionalStaticImageVisuals {
  readonly defaultDirection: VisualDirection;
  private readonly directionViews: DirectionViews;

  constructor(
    defaultDirection: VisualDirection,
    images: Iterable<ViewEntry> | ReadonlyMap<VisualDirection, ImageVisual>,
  ) {
    const views = images instanceof DirectionViews ? images : DirectionViews.of(images);
    const shapeValid =
      cardinalDirections.has(defaultDirection) &&
      views.size >= 1 &&
      views.size <= 4 &&
      views.get(defaultDirection) !== undefined &&
      views.entries.every(([direction]) => cardinalDirections.has(direction));
    if (!shapeValid) {
      throw new FormatError(
        "Directional static visuals require one to four cardinal views including the default.",
      );
    }
    for (const [direction, visual] of views.entries) {
      if (visual.display === undefined) throw new FormatError("World source display is required.");
      if (visual.kind !== ImageVisualKind.static || visual.spriteSheet !== undefined) {
        throw new FormatError(`Direction ${direction.code} must use a static image.`);
      }
    }
    this.defaultDirection = defaultDirection;
    this.directionViews = views;
  }

  /** Reads "default_direction" and "images" of a world visual object. */
  static fromJson(json: JsonObject): DirectionalStaticImageVisuals {
    const reader = JsonMapReader.of(json);
    const defaultCode = reader.requiredStringValue("default_direction", { allowBlank: false });
    const defaultDirection = VisualDirection.fromCode(defaultCode);
    const images = JsonMapReader.of(reader.requiredMap("images"));
    const entries = new Map<VisualDirection, ImageVisual>();
    for (const code of images.keys) {
      const direction = VisualDirection.fromCode(code);
      // Each view is taken directly: a value that is not an object is a type failure.
      entries.set(direction, ImageVisual.fromJson(images.castMap(code)));
    }
    return new DirectionalStaticImageVisuals(defaultDirection, entries);
  }

  /** The views in reading order. */
  get images(): ReadonlyMap<VisualDirection, ImageVisual> {
    return this.directionViews.asMap();
  }

  get entries(): readonly ViewEntry[] {
    return this.directionViews.entries;
  }

  /** The exact view of `direction`: no mirroring, no default. */
  resolve(direction: VisualDirection): ImageVisual | undefined {
    return this.directionViews.get(direction);
  }

  /** The directions that have a view, in the order of `VisualDirection.values`. */
  get availableDirections(): readonly VisualDirection[] {
    return VisualDirection.values.filter((direction) => this.directionViews.get(direction) !== undefined);
  }

  toJson(): JsonObject {
    return this.directionViews.toJson();
  }
}

/** The keys a world visual of `kind` may hold; any other kind (or none) allows no key at all. */
function keysOfKind(kind: string | undefined): readonly string[] {
  switch (kind) {
    case "static":
      return staticKeys;
    case "directional_static":
      return directionalStaticKeys;
    case "directional_procedural":
      return proceduralKeys;
    case "directional_animation":
      return animatedKeys;
    default:
      return [];
  }
}

const staticKeys: readonly string[] = ["kind", "footprint", "image"];
const directionalStaticKeys: readonly string[] = ["kind", "footprint", "default_direction", "images"];
const proceduralKeys: readonly string[] = ["kind", "footprint", "images"];
const animatedKeys: readonly string[] = ["kind", "footprint", "animations"];

/** The look of a thing in a world scene: one of four modes, always with a footprint. */
export class WorldImageVisual {
  readonly kind: WorldImageVisualKind;
  readonly footprint: WorldFootprint;
  /** The image of the static kind. */
  readonly image: ImageVisual | undefined;
  /** The views of the directional static kind. */
  readonly staticImages: DirectionalStaticImageVisuals | undefined;
  /** The idle and walk views of the animated and procedural kinds. */
  readonly animations: DirectionalImageAnimations | undefined;

  private constructor(
    kind: WorldImageVisualKind,
    footprint: WorldFootprint,
    image: ImageVisual | undefined,
    staticImages: DirectionalStaticImageVisuals | undefined,
    animations: DirectionalImageAnimations | undefined,
  ) {
    this.kind = kind;
    this.footprint = footprint;
    this.image = image;
    this.staticImages = staticImages;
    this.animations = animations;
  }

  /** A single static image with a display. */
  static static(image: ImageVisual, footprint: WorldFootprint): WorldImageVisual {
    if (
      image.kind !== ImageVisualKind.static ||
      image.spriteSheet !== undefined ||
      image.display === undefined
    ) {
      throw new FormatError("Static world visual must use a static image.");
    }
    return new WorldImageVisual(WorldImageVisualKind.static, footprint, image, undefined, undefined);
  }

  static directionalStatic(
    staticImages: DirectionalStaticImageVisuals,
    footprint: WorldFootprint,
  ): WorldImageVisual {
    return new WorldImageVisual(
      WorldImageVisualKind.directionalStatic,
      footprint,
      undefined,
      staticImages,
      undefined,
    );
  }

  /** Idle and walk sprite sheets; idle must face the front. */
  static animated(animations: DirectionalImageAnimations, footprint: WorldFootprint): WorldImageVisual {
    const spriteSheets =
      animations.idle.sourceKind === ImageVisualKind.spriteSheet &&
      animations.walk.sourceKind === ImageVisualKind.spriteSheet;
    if (!spriteSheets) {
      throw new ArgumentError("Animated world visuals take sprite-sheet views.", { name: "animations" });
    }
    if (!animations.idle.canResolve(VisualDirection.down)) {
      throw new FormatError("Item animation requires front-facing idle.");
    }
    return new WorldImageVisual(
      WorldImageVisualKind.directionalAnimation,
      footprint,
      undefined,
      undefined,
      animations,
    );
  }

  /** Static views that the scene animates: they also walk when a side view exists. */
  static procedural(images: DirectionalImageVisuals, footprint: WorldFootprint): WorldImageVisual {
    const walk = images.canResolve(VisualDirection.left)
      ? images
      : DirectionalImageVisuals.empty(ImageVisualKind.static);
    if (!images.canResolve(VisualDirection.down))
      throw new FormatError("Item animation requires front-facing idle.");
    for (const [, visual] of images.entries) {
      if (visual.kind !== ImageVisualKind.static || visual.spriteSheet !== undefined) {
        throw new FormatError("Procedural animation requires static images.");
      }
    }
    const animations = new DirectionalImageAnimations(images, walk);
    return new WorldImageVisual(
      WorldImageVisualKind.directionalProcedural,
      footprint,
      undefined,
      undefined,
      animations,
    );
  }

  static fromJson(json: JsonObject): WorldImageVisual {
    const reader = JsonMapReader.of(json);
    // The kind is compared exactly, with no type check first.
    const kind = reader.optionalString("kind");
    if (!reader.hasOnlyKeys(keysOfKind(kind))) {
      throw new FormatError("World visual contains fields from another mode.");
    }
    switch (kind) {
      case "static": {
        const image = ImageVisual.fromJson(reader.requiredMap("image"));
        const footprint = WorldFootprint.fromJson(reader.requiredMap("footprint"));
        return WorldImageVisual.static(image, footprint);
      }
      case "directional_static": {
        const staticImages = DirectionalStaticImageVisuals.fromJson(json);
        const footprint = WorldFootprint.fromJson(reader.requiredMap("footprint"));
        return WorldImageVisual.directionalStatic(staticImages, footprint);
      }
      case "directional_animation": {
        const animations = DirectionalImageAnimations.fromJson(reader.requiredMap("animations"));
        const footprint = WorldFootprint.fromJson(reader.requiredMap("footprint"));
        return WorldImageVisual.animated(animations, footprint);
      }
      case "directional_procedural": {
        const images = DirectionalImageVisuals.fromJson(reader.requiredMap("images"), ImageVisualKind.static);
        const footprint = WorldFootprint.fromJson(reader.requiredMap("footprint"));
        return WorldImageVisual.procedural(images, footprint);
      }
      default:
        throw new FormatError("World image visual kind is invalid.");
    }
  }

  toJson(): JsonObject {
    const footprint = this.footprint.toJson();
    if (this.image !== undefined) {
      return JsonObject.fromEntries([
        ["kind", this.kind.code],
        ["image", this.image.toJson()],
        ["footprint", footprint],
      ]);
    }
    if (this.staticImages !== undefined) {
      return JsonObject.fromEntries([
        ["kind", this.kind.code],
        ["default_direction", this.staticImages.defaultDirection.code],
        ["images", this.staticImages.toJson()],
        ["footprint", footprint],
      ]);
    }
    const animations = this.animations!;
    if (this.kind === WorldImageVisualKind.directionalProcedural) {
      return JsonObject.fromEntries([
        ["kind", this.kind.code],
        ["images", animations.idle.toJson()],
        ["footprint", footprint],
      ]);
    }
    return JsonObject.fromEntries([
      ["kind", this.kind.code],
      ["animations", animations.toJson()],
      ["footprint", footprint],
    ]);
  }

  /** Tells scenes whether a placed thing's look changed. */
  get identity(): string {
    let identity = worldIdentities.get(this);
    if (identity === undefined) {
      identity = this.computeIdentity();
      worldIdentities.set(this, identity);
    }
    return identity;
  }

  equals(other: unknown): boolean {
    return other instanceof WorldImageVisual && other.kind === this.kind && other.identity === this.identity;
  }

  /** The image of an animation state and direction; undefined for kinds without animations. */
  resolve(state: VisualAnimationState, direction: VisualDirection): ResolvedImageVisual | undefined {
    return this.animations?.resolve(state, direction);
  }

  /** The exact static view of `direction` of a directional static visual. */
  resolveStatic(direction: VisualDirection): ImageVisual | undefined {
    return this.staticImages?.resolve(direction);
  }

  /** The view that stands for the whole visual in previews. */
  get previewVisual(): ResolvedImageVisual {
    if (this.image !== undefined) return new ResolvedImageVisual(this.image, VisualDirection.down, false);
    if (this.staticImages !== undefined) {
      const direction = this.staticImages.defaultDirection;
      return new ResolvedImageVisual(this.staticImages.resolve(direction)!, direction, false);
    }
    // The constructors guarantee a front-facing idle view.
    return this.resolve(VisualAnimationState.idle, VisualDirection.down)!;
  }

  private computeIdentity(): string {
    const footprint = this.footprint.identity;
    if (this.image !== undefined) return `static:${footprint}:${this.image.identity}`;
    if (this.staticImages !== undefined) {
      const parts = ["directional_static", footprint, this.staticImages.defaultDirection.code];
      for (const [direction, visual] of this.staticImages.entries)
        parts.push(`${direction.code}:${visual.identity}`);
      return parts.join("|");
    }
    const animations = this.animations!;
    const parts = [this.kind.name, footprint];
    for (const [direction, visual] of animations.idle.entries)
      parts.push(`idle:${direction.code}:${visual.identity}`);
    for (const [direction, visual] of animations.walk.entries)
      parts.push(`walk:${direction.code}:${visual.identity}`);
    return parts.join("|");
  }
}

// How a thing placed in a world scene looks from each side, and how much
// ground it covers. Every source image carries its own display; the reader
// refuses keys that belong to another mode.

import { JsonObject, jsonDouble, jsonTypeName, type JsonValue } from "../api/json/json_value";
import { formatJsonDouble } from "../api/json/json_writer";
import { ArgumentError, FormatError } from "../errors/errors";
import { ImageVisual, ImageVisualKind, finiteOrFail, isUnitRange } from "./image_visual";
import { VisualDirection } from "./visual_direction";

export class WorldImageVisualKind {
  static readonly static = new WorldImageVisualKind("static", "static");
  static readonly directionalStatic = new WorldImageVisualKind("directionalStatic", "directional_static");
  static readonly directionalAnimation = new WorldImageVisualKind("directionalAnimation", "directional_animation");
  static readonly directionalProcedural = new WorldImageVisualKind("directionalProcedural", "directional_procedural");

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

/** The value at `key`, which must be an object: key + " must be an object.". */
function objectField(json: JsonObject, key: string): JsonObject {
  const value = json.get(key);
  if (value instanceof JsonObject) return value;
  throw new FormatError(`${key} must be an object.`);
}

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
    const size = json.size;
    for (let i = 0; i < size; i++) {
      const key = json.keyAt(i);
      if (key !== "width" && key !== "depth") throw new FormatError("World footprint contains unsupported fields.");
    }
    const width = json.getNumber("width");
    checkFootprintSide("width", width);
    const depth = json.getNumber("depth");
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

const worldDisplayKeys: ReadonlySet<string> = new Set(["width", "anchor_x", "anchor_y", "footprint"]);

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
    for (let i = 0; i < json.size; i++) {
      if (!worldDisplayKeys.has(json.keyAt(i))) throw new FormatError("World display contains unsupported fields.");
    }
    const width = finiteOrFail(json, "width", "World display width must be finite.");
    const anchorX = finiteOrFail(json, "anchor_x", "World display anchor_x must be finite.");
    const anchorY = finiteOrFail(json, "anchor_y", "World display anchor_y must be finite.");
    const footprint = WorldFootprint.fromJson(objectField(json, "footprint"));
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

function viewsToJson(views: ReadonlyMap<VisualDirection, ImageVisual>): JsonObject {
  return JsonObject.fromEntries(Array.from(views, ([direction, visual]) => [direction.code, visual.toJson()] as const));
}

/** A views map built by a reader here and never shared, so it need not be copied. */
class OwnedViews extends Map<VisualDirection, ImageVisual> {}

const directionCodes: ReadonlySet<string> = new Set(VisualDirection.values.map((direction) => direction.code));

/** Views by direction, all of one source kind and each with a display. */
export class DirectionalImageVisuals {
  readonly sourceKind: ImageVisualKind;
  readonly views: ReadonlyMap<VisualDirection, ImageVisual>;

  /** Checks every view in order; the first failure wins. */
  constructor(views: ReadonlyMap<VisualDirection, ImageVisual>, sourceKind: ImageVisualKind) {
    for (const [direction, visual] of views) {
      if (visual.display === undefined) throw new FormatError("World source display is required.");
      if (visual.kind !== sourceKind) {
        throw new FormatError(`Direction ${direction.code} has an invalid animation source.`);
      }
    }
    this.sourceKind = sourceKind;
    // The readers hand over a map of their own; other callers' maps are copied.
    this.views = views instanceof OwnedViews ? views : new Map(views);
  }

  static empty(sourceKind: ImageVisualKind): DirectionalImageVisuals {
    return new DirectionalImageVisuals(new Map(), sourceKind);
  }

  static fromJson(
    json: JsonObject,
    sourceKind: ImageVisualKind = ImageVisualKind.spriteSheet,
  ): DirectionalImageVisuals {
    for (let i = 0; i < json.size; i++) {
      if (!directionCodes.has(json.keyAt(i))) {
        throw new FormatError("Directional visuals must contain supported directions only.");
      }
    }
    const views = new OwnedViews();
    for (const direction of VisualDirection.values) {
      const value = json.get(direction.code);
      // A view that is not an object (null, a number) is skipped.
      if (value instanceof JsonObject) views.set(direction, ImageVisual.fromJson(value));
    }
    return new DirectionalImageVisuals(views, sourceKind);
  }

  get isEmpty(): boolean {
    return this.views.size === 0;
  }

  /** The view of `direction`, else its mirror's view marked mirrored; up and down never fall back. */
  resolve(direction: VisualDirection): ResolvedImageVisual | undefined {
    const own = this.views.get(direction);
    if (own !== undefined) return new ResolvedImageVisual(own, direction, false);
    const mirror = direction.mirror;
    if (mirror === undefined) return undefined;
    const mirrored = this.views.get(mirror);
    return mirrored === undefined ? undefined : new ResolvedImageVisual(mirrored, mirror, true);
  }

  toJson(): JsonObject {
    return viewsToJson(this.views);
  }

  equals(other: unknown): boolean {
    return other instanceof DirectionalImageVisuals && other.sourceKind === this.sourceKind && sameViews(this.views, other.views);
  }
}

function sameViews(a: ReadonlyMap<VisualDirection, ImageVisual>, b: ReadonlyMap<VisualDirection, ImageVisual>): boolean {
  if (a.size !== b.size) return false;
  const left = Array.from(a);
  const right = Array.from(b);
  return left.every(([direction, visual], i) => right[i]![0] === direction && right[i]![1].equals(visual));
}

/** Idle and walk sprite-sheet views. */
export class DirectionalImageAnimations {
  constructor(
    readonly idle: DirectionalImageVisuals,
    readonly walk: DirectionalImageVisuals,
  ) {}

  static fromJson(json: JsonObject): DirectionalImageAnimations {
    if (json.size !== 2 || !json.has("idle") || !json.has("walk")) {
      throw new FormatError("Directional animations must contain exactly idle and walk.");
    }
    const idle = DirectionalImageVisuals.fromJson(objectField(json, "idle"), ImageVisualKind.spriteSheet);
    const walk = DirectionalImageVisuals.fromJson(objectField(json, "walk"), ImageVisualKind.spriteSheet);
    const animations = new DirectionalImageAnimations(idle, walk);
    if (animations.resolve(VisualAnimationState.idle, VisualDirection.down) === undefined) {
      throw new FormatError("Item animation requires front-facing idle.");
    }
    return animations;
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
  readonly images: ReadonlyMap<VisualDirection, ImageVisual>;

  constructor(defaultDirection: VisualDirection, images: ReadonlyMap<VisualDirection, ImageVisual>) {
    const shapeValid =
      cardinalDirections.has(defaultDirection) &&
      images.size >= 1 &&
      images.size <= 4 &&
      images.has(defaultDirection) &&
      Array.from(images.keys()).every((direction) => cardinalDirections.has(direction));
    if (!shapeValid) {
      throw new FormatError("Directional static visuals require one to four cardinal views including the default.");
    }
    for (const [direction, visual] of images) {
      if (visual.display === undefined) throw new FormatError("World source display is required.");
      if (visual.kind !== ImageVisualKind.static || visual.spriteSheet !== undefined) {
        throw new FormatError(`Direction ${direction.code} must use a static image.`);
      }
    }
    this.defaultDirection = defaultDirection;
    this.images = images instanceof OwnedViews ? images : new Map(images);
  }

  /** Reads "default_direction" and "images" of a world visual object. */
  static fromJson(json: JsonObject): DirectionalStaticImageVisuals {
    const defaultCode = json.get("default_direction");
    if (typeof defaultCode !== "string" || defaultCode.trim().length === 0) {
      throw new FormatError("default_direction must be a non-empty string.");
    }
    const defaultDirection = VisualDirection.fromCode(defaultCode);
    const imagesJson = objectField(json, "images");
    const images = new OwnedViews();
    for (let i = 0; i < imagesJson.size; i++) {
      const direction = VisualDirection.fromCode(imagesJson.keyAt(i));
      const value = imagesJson.valueAt(i);
      if (!(value instanceof JsonObject)) {
        throw new TypeError(`images.${direction.code} must be an object, not ${jsonTypeName(value)}.`);
      }
      images.set(direction, ImageVisual.fromJson(value));
    }
    return new DirectionalStaticImageVisuals(defaultDirection, images);
  }

  /** The exact view of `direction`: no mirroring, no default. */
  resolve(direction: VisualDirection): ImageVisual | undefined {
    return this.images.get(direction);
  }

  /** The directions that have a view, in the order of `VisualDirection.values`. */
  get availableDirections(): readonly VisualDirection[] {
    return VisualDirection.values.filter((direction) => this.images.has(direction));
  }

  get entries(): readonly (readonly [VisualDirection, ImageVisual])[] {
    return Array.from(this.images);
  }
}

const allowedKeysByKind: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ["static", new Set(["kind", "footprint", "image"])],
  ["directional_static", new Set(["kind", "footprint", "default_direction", "images"])],
  ["directional_procedural", new Set(["kind", "footprint", "images"])],
  ["directional_animation", new Set(["kind", "footprint", "animations"])],
]);
const noKeys: ReadonlySet<string> = new Set();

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
  private cachedIdentity: string | undefined;

  private constructor(
    kind: WorldImageVisualKind,
    footprint: WorldFootprint,
    members: {
      image?: ImageVisual;
      staticImages?: DirectionalStaticImageVisuals;
      animations?: DirectionalImageAnimations;
    },
  ) {
    this.kind = kind;
    this.footprint = footprint;
    this.image = members.image;
    this.staticImages = members.staticImages;
    this.animations = members.animations;
  }

  /** A single static image with a display. */
  static static(image: ImageVisual, footprint: WorldFootprint): WorldImageVisual {
    if (image.kind !== ImageVisualKind.static || image.spriteSheet !== undefined || image.display === undefined) {
      throw new FormatError("Static world visual must use a static image.");
    }
    return new WorldImageVisual(WorldImageVisualKind.static, footprint, { image });
  }

  static directionalStatic(staticImages: DirectionalStaticImageVisuals, footprint: WorldFootprint): WorldImageVisual {
    return new WorldImageVisual(WorldImageVisualKind.directionalStatic, footprint, { staticImages });
  }

  /** Idle and walk sprite sheets; idle must face the front. */
  static animated(animations: DirectionalImageAnimations, footprint: WorldFootprint): WorldImageVisual {
    const spriteSheets =
      animations.idle.sourceKind === ImageVisualKind.spriteSheet &&
      animations.walk.sourceKind === ImageVisualKind.spriteSheet;
    if (!spriteSheets) {
      throw new ArgumentError("Animated world visuals take sprite-sheet views.", { name: "animations" });
    }
    if (animations.resolve(VisualAnimationState.idle, VisualDirection.down) === undefined) {
      throw new FormatError("Item animation requires front-facing idle.");
    }
    return new WorldImageVisual(WorldImageVisualKind.directionalAnimation, footprint, { animations });
  }

  /** Static views that the scene animates: they also walk when a side view exists. */
  static procedural(images: DirectionalImageVisuals, footprint: WorldFootprint): WorldImageVisual {
    const walk =
      images.resolve(VisualDirection.left) !== undefined ? images : DirectionalImageVisuals.empty(ImageVisualKind.static);
    if (images.resolve(VisualDirection.down) === undefined) {
      throw new FormatError("Item animation requires front-facing idle.");
    }
    for (const visual of images.views.values()) {
      if (visual.kind !== ImageVisualKind.static || visual.spriteSheet !== undefined) {
        throw new FormatError("Procedural animation requires static images.");
      }
    }
    return new WorldImageVisual(WorldImageVisualKind.directionalProcedural, footprint, {
      animations: new DirectionalImageAnimations(images, walk),
    });
  }

  static fromJson(json: JsonObject): WorldImageVisual {
    const kindValue: JsonValue | undefined = json.get("kind");
    const allowed = (typeof kindValue === "string" ? allowedKeysByKind.get(kindValue) : undefined) ?? noKeys;
    for (let i = 0; i < json.size; i++) {
      if (!allowed.has(json.keyAt(i))) throw new FormatError("World visual contains fields from another mode.");
    }
    switch (kindValue) {
      case "static": {
        const image = ImageVisual.fromJson(objectField(json, "image"));
        const footprint = WorldFootprint.fromJson(objectField(json, "footprint"));
        return WorldImageVisual.static(image, footprint);
      }
      case "directional_static": {
        const staticImages = DirectionalStaticImageVisuals.fromJson(json);
        const footprint = WorldFootprint.fromJson(objectField(json, "footprint"));
        return WorldImageVisual.directionalStatic(staticImages, footprint);
      }
      case "directional_animation": {
        const animations = DirectionalImageAnimations.fromJson(objectField(json, "animations"));
        const footprint = WorldFootprint.fromJson(objectField(json, "footprint"));
        return WorldImageVisual.animated(animations, footprint);
      }
      case "directional_procedural": {
        const images = DirectionalImageVisuals.fromJson(objectField(json, "images"), ImageVisualKind.static);
        const footprint = WorldFootprint.fromJson(objectField(json, "footprint"));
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
        ["images", viewsToJson(this.staticImages.images)],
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
    let identity = this.cachedIdentity;
    if (identity === undefined) {
      identity = this.computeIdentity();
      this.cachedIdentity = identity;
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
      return new ResolvedImageVisual(this.staticImages.images.get(direction)!, direction, false);
    }
    // The constructors guarantee a front-facing idle view.
    return this.resolve(VisualAnimationState.idle, VisualDirection.down)!;
  }

  private computeIdentity(): string {
    const footprint = this.footprint.identity;
    if (this.image !== undefined) return `static:${footprint}:${this.image.identity}`;
    if (this.staticImages !== undefined) {
      const parts = ["directional_static", footprint, this.staticImages.defaultDirection.code];
      for (const [direction, visual] of this.staticImages.images) parts.push(`${direction.code}:${visual.identity}`);
      return parts.join("|");
    }
    const animations = this.animations!;
    const parts = [this.kind.name, footprint];
    for (const [direction, visual] of animations.idle.views) parts.push(`idle:${direction.code}:${visual.identity}`);
    for (const [direction, visual] of animations.walk.views) parts.push(`walk:${direction.code}:${visual.identity}`);
    return parts.join("|");
  }
}

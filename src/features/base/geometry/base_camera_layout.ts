// The camera arithmetic of the base scene: the scene rectangles the camera
// must be able to show for one level, focus building and edited poultry
// region, and, for the screen's view of the scene (its size, safe area, HUD
// and editor panel), the rectangle content is fitted into and the minimum,
// maximum, room-overview and editing-fit zooms. View units are logical
// pixels from the view's top left; a zoom is view pixels per scene unit.

import { ArgumentError, StateError } from "../../../base/errors/errors";
import type { BaseConfig } from "../../../core/api/models/base/base_configuration_models";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { BaseGeometry, baseCellSize } from "./base_geometry";
import { rectsOverlap } from "./base_rects";
import { baseAirshipBodyBounds, BaseBackdropScene } from "./base_scenery_bounds";
import type { BaseWorldLayout } from "./base_world_layout";

/** Content keeps this far from the view's safe edges and from HUD controls. */
const viewMargin = 16;
/** The editing rectangle ends this far above the editor panel. */
const panelMargin = 64;

function requireFinite(name: string, value: number): number {
  if (!Number.isFinite(value))
    throw new ArgumentError("A camera viewport measure must be finite.", { name, value });
  return value;
}

function centreOf(rect: Rect): Vector2 {
  return new Vector2((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export interface BaseCameraViewportFields {
  /** The scene view's size in logical pixels. */
  readonly size: Vector2;
  readonly safeInsets?: NubiEdgeInsets;
  /** HUD controls that cover the scene, in view pixels. */
  readonly obscuredRects?: Iterable<Rect>;
  /** The y below which the editor's free area starts. */
  readonly editingTopInset?: number;
  /** How much of the bottom the editor panel covers now (0 while browsing). */
  readonly bottomClearance?: number;
  /** The full height of the editor panel or item picker. */
  readonly editorPanelHeight?: number;
}

/** The screen's view of the scene. */
export class BaseCameraViewport {
  readonly size: Vector2;
  readonly safeInsets: NubiEdgeInsets;
  readonly obscuredRects: readonly Rect[];
  readonly editingTopInset: number;
  readonly bottomClearance: number;
  readonly editorPanelHeight: number;

  constructor(fields: BaseCameraViewportFields) {
    const { size } = fields;
    if (!(Number.isFinite(size.x) && Number.isFinite(size.y) && size.x > 0 && size.y > 0)) {
      throw new ArgumentError("A camera viewport needs a positive, finite size.", {
        name: "size",
        value: size,
      });
    }
    this.size = size;
    this.safeInsets = fields.safeInsets ?? NubiEdgeInsets.zero;
    const { left, top, right, bottom } = this.safeInsets;
    [left, top, right, bottom].forEach((value) => requireFinite("safeInsets", value));
    this.obscuredRects = Object.freeze([...(fields.obscuredRects ?? [])]);
    for (const rect of this.obscuredRects) {
      [rect.left, rect.top, rect.right, rect.bottom].forEach((value) =>
        requireFinite("obscuredRects", value),
      );
    }
    this.editingTopInset = requireFinite("editingTopInset", fields.editingTopInset ?? 0);
    this.bottomClearance = requireFinite("bottomClearance", fields.bottomClearance ?? 0);
    this.editorPanelHeight = requireFinite("editorPanelHeight", fields.editorPanelHeight ?? 0);
    Object.freeze(this);
  }

  sameAs(other: BaseCameraViewport): boolean {
    return (
      other.size.x === this.size.x &&
      other.size.y === this.size.y &&
      other.safeInsets.equals(this.safeInsets) &&
      other.obscuredRects.length === this.obscuredRects.length &&
      other.obscuredRects.every((rect, i) => rect.equals(this.obscuredRects[i])) &&
      other.editingTopInset === this.editingTopInset &&
      other.bottomClearance === this.bottomClearance &&
      other.editorPanelHeight === this.editorPanelHeight
    );
  }
}

/** The scene rectangles of one level, focus building and edited poultry region. */
export class BaseCameraGeometry {
  constructor(
    /** Everything visible at the level, the airship included. */
    readonly worldBounds: Rect,
    /** The focus building's visible floor. */
    readonly focusBounds: Rect,
    /** What the editor shows: the level's storeys, or the edited poultry region. */
    readonly editingBounds: Rect,
    readonly backdropBounds: Rect,
    /** The scene length the usable view's shorter side shows at maximum zoom. */
    readonly nearestWorldShortSide: number,
  ) {
    Object.freeze(this);
  }
}

/** What the camera may do for one geometry and viewport. */
export class BaseCameraConstraints {
  constructor(
    /** Compared by identity. */
    readonly geometry: BaseCameraGeometry,
    /** Where content is fitted: the largest unobscured rectangle while browsing, the editing rectangle while editing. */
    readonly usableViewport: Rect,
    /** The backdrop grown to cover the whole view at minimum zoom. */
    readonly backdropBounds: Rect,
    /** The scene point at the view's centre in the minimum-zoom overview. */
    readonly overviewCenter: Vector2,
    readonly minimumZoom: number,
    readonly maximumZoom: number,
    readonly roomOverviewZoom: number,
    readonly editingFitZoom: number,
  ) {
    Object.freeze(this);
  }
}

type SignatureRecord = readonly (string | number | undefined)[];

/** What of a world and its configuration changes the camera's rectangles. */
function worldSignature(world: BaseWorld, config: BaseConfig): SignatureRecord[] {
  const { structure, scenery } = config;
  const records: SignatureRecord[] = [
    [
      config.widthTiles,
      config.heightTiles,
      structure.wallHeightCells,
      structure.wallThicknessCells,
      structure.baseHeightCells,
    ],
    [
      scenery.bounds.left,
      scenery.bounds.top,
      scenery.bounds.right,
      scenery.bounds.bottom,
      scenery.airship.width,
      scenery.airship.above,
      scenery.anchor.x,
      scenery.anchor.y,
    ],
  ];
  for (const building of world.bases) {
    records.push([building.playerId, building.originX, building.originY]);
    for (const region of [...building.floors, ...building.farm]) {
      records.push([
        region.id,
        region.ownerId,
        region.kind.name,
        region.level,
        region.originX,
        region.originY,
      ]);
    }
  }
  return records;
}

function sameSignature(a: readonly SignatureRecord[], b: readonly SignatureRecord[]): boolean {
  return (
    a.length === b.length &&
    a.every((record, i) => {
      const other = b[i]!;
      return record.length === other.length && record.every((value, j) => value === other[j]);
    })
  );
}

/**
 * The camera layout of one base game: `updateWorld` whenever the world, the
 * shown level, the focus player or the edited poultry region changes, then
 * `updateViewport` whenever the canvas or the screen's viewport changes.
 */
export class BaseCameraLayout {
  private world: BaseWorld | undefined;
  private config: BaseConfig | undefined;
  private signature: readonly SignatureRecord[] = [];
  private geometryKey: string | undefined;
  private readonly geometries = new Map<string, BaseCameraGeometry>();
  private currentGeometry: BaseCameraGeometry | undefined;
  private viewport: BaseCameraViewport | undefined;
  private editing = false;
  private currentConstraints: BaseCameraConstraints | undefined;
  private isValid = false;

  /** The constraints belong to the current geometry and viewport. */
  get valid(): boolean {
    return this.isValid;
  }

  get geometry(): BaseCameraGeometry | undefined {
    return this.currentGeometry;
  }

  get constraints(): BaseCameraConstraints | undefined {
    return this.currentConstraints;
  }

  updateWorld(
    layout: BaseWorldLayout,
    poultryRegionId: string | undefined,
    level: number,
    focusPlayerId: string,
  ): void {
    const key = JSON.stringify([level, focusPlayerId, poultryRegionId ?? null]);
    const { world, config } = layout;
    if (world === this.world && config === this.config && key === this.geometryKey) return;
    this.world = world;
    this.config = config;
    const signature = worldSignature(world, config);
    if (!sameSignature(signature, this.signature)) {
      this.signature = signature;
      this.geometries.clear();
      this.geometryKey = undefined;
    }
    if (key !== this.geometryKey) {
      this.geometryKey = key;
      this.isValid = false;
      let geometry = this.geometries.get(key);
      if (geometry === undefined) {
        geometry = computeGeometry(layout, poultryRegionId, level, focusPlayerId);
        this.geometries.set(key, geometry);
      }
      this.currentGeometry = geometry;
    }
  }

  /** Brings the constraints up to date; false (and not valid) when nothing fits. */
  updateViewport(viewport: BaseCameraViewport, canvasSize: Vector2, editing: boolean): boolean {
    const geometry = this.currentGeometry;
    if (geometry === undefined) {
      throw new StateError("The base camera layout has no world yet: update the world first.");
    }
    const width = canvasSize.x;
    const height = canvasSize.y;
    if (
      !(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0) ||
      Math.fround(viewport.size.x) !== Math.fround(width) ||
      Math.fround(viewport.size.y) !== Math.fround(height)
    ) {
      return this.invalidateViewport();
    }
    const normalized = new BaseCameraViewport({
      size: canvasSize,
      safeInsets: viewport.safeInsets,
      bottomClearance: viewport.bottomClearance,
      obscuredRects: editing ? [] : viewport.obscuredRects,
      editingTopInset: editing ? viewport.editingTopInset : 0,
      editorPanelHeight: editing ? viewport.editorPanelHeight : 0,
    });
    if (
      this.currentConstraints?.geometry === geometry &&
      this.viewport?.sameAs(normalized) === true &&
      this.editing === editing
    ) {
      this.isValid = true;
      return true;
    }
    const constraints = fitConstraints(geometry, normalized, viewport.obscuredRects, editing);
    if (constraints === undefined) return this.invalidateViewport();
    this.currentConstraints = constraints;
    this.viewport = normalized;
    this.editing = editing;
    this.isValid = true;
    return true;
  }

  invalidateViewport(): false {
    this.isValid = false;
    return false;
  }
}

function computeGeometry(
  layout: BaseWorldLayout,
  poultryRegionId: string | undefined,
  level: number,
  focusPlayerId: string,
): BaseCameraGeometry {
  const { world, config } = layout;
  const framing = layout.cameraFraming;
  const building = world.baseFor(focusPlayerId) ?? world.bases[0];
  if (building === undefined) throw new StateError("The base world has no buildings to frame.");
  const region = building.visibleFloor(level);
  const { scenery, structure } = config;
  const origin = BaseGeometry.origin;
  const airship = baseAirshipBodyBounds(scenery).translate(
    origin.x + scenery.anchor.x * baseCellSize - (scenery.airship.width * baseCellSize) / 2,
    origin.y +
      scenery.anchor.y * baseCellSize -
      scenery.airship.above * baseCellSize +
      (world.maximumLevel - level) * structure.wallHeightCells * baseCellSize,
  );
  const worldBounds = framing.browsingBounds(level).union(layout.browsingBounds(level)).union(airship);
  let editingBounds: Rect;
  if (poultryRegionId === undefined) {
    editingBounds = framing.editingBounds(level);
  } else {
    const poultry = world.regionById(poultryRegionId);
    if (poultry === undefined) {
      throw new StateError(`The edited poultry region ${poultryRegionId} is not in this base world.`);
    }
    editingBounds = layout.poultryEditingBounds(poultry);
  }
  return new BaseCameraGeometry(
    worldBounds,
    framing.focusBounds(region),
    editingBounds,
    BaseBackdropScene.boundsFor(scenery),
    framing.nearestWorldShortSide(region),
  );
}

/** The constraints of a normalised viewport; undefined when nothing fits. */
function fitConstraints(
  geometry: BaseCameraGeometry,
  viewport: BaseCameraViewport,
  reportedObscured: readonly Rect[],
  editing: boolean,
): BaseCameraConstraints | undefined {
  const width = viewport.size.x;
  const height = viewport.size.y;
  const { left, top, right, bottom } = viewport.safeInsets;
  const usable = new Rect(
    left + viewMargin,
    top + viewMargin,
    width - right - viewMargin,
    height - Math.max(bottom, viewport.bottomClearance) - viewMargin,
  );
  let fitRect: Rect | undefined;
  if (editing) {
    const panel = viewport.editorPanelHeight > 0 ? viewport.editorPanelHeight : viewport.bottomClearance;
    fitRect = new Rect(
      left + viewMargin,
      Math.max(top + viewMargin, viewport.editingTopInset),
      width - right - viewMargin,
      Math.min(usable.bottom, height - panel - panelMargin),
    );
    if (fitRect.isEmpty) fitRect = undefined;
  } else {
    fitRect = largestUnobscured(usable, viewport.obscuredRects);
  }
  if (fitRect === undefined) return undefined;
  const bounds = editing ? geometry.worldBounds.union(geometry.editingBounds) : geometry.worldBounds;
  const centre = new Vector2(width / 2, height / 2);
  const minimumZoom = editing
    ? fit(bounds, fitRect)
    : centeredFit(bounds, usable, centre, viewport.obscuredRects);
  if (minimumZoom === undefined || !Number.isFinite(minimumZoom) || !(minimumZoom > 0)) return undefined;
  const overviewCenter = editing
    ? centreOf(bounds).minus(
        centreOf(fitRect)
          .minus(centre)
          .times(1 / minimumZoom),
      )
    : centreOf(bounds);
  const maximumZoom = Math.max(
    minimumZoom,
    Math.min(fitRect.width, fitRect.height) / geometry.nearestWorldShortSide,
  );
  // The room overview keeps clear of the HUD as reported, also while editing.
  const roomOverviewZoom = clamp(
    centeredFit(geometry.focusBounds, usable, centre, reportedObscured) ?? minimumZoom,
    minimumZoom,
    maximumZoom,
  );
  const overviewWidth = width / minimumZoom;
  const overviewHeight = height / minimumZoom;
  const backdropBounds = geometry.backdropBounds.union(
    Rect.fromLTWH(
      overviewCenter.x - overviewWidth / 2,
      overviewCenter.y - overviewHeight / 2,
      overviewWidth,
      overviewHeight,
    ),
  );
  const editingFitZoom = clamp(fit(geometry.editingBounds, fitRect), minimumZoom, maximumZoom);
  return new BaseCameraConstraints(
    geometry,
    fitRect,
    backdropBounds,
    overviewCenter,
    minimumZoom,
    maximumZoom,
    roomOverviewZoom,
    editingFitZoom,
  );
}

/** The zoom at which `bounds` just fits `target`. */
function fit(bounds: Rect, target: Rect): number {
  return Math.min(target.width / bounds.width, target.height / bounds.height);
}

/**
 * The largest zoom at which `bounds`, centred on `centre`, lie inside
 * `usable` and keep 16 pixels from every obscured rectangle along one axis;
 * undefined for an empty `bounds` or `usable`.
 */
function centeredFit(
  bounds: Rect,
  usable: Rect,
  centre: Vector2,
  obscured: readonly Rect[],
): number | undefined {
  if (bounds.isEmpty || usable.isEmpty) return undefined;
  const hw = bounds.width / 2;
  const hh = bounds.height / 2;
  let z = Math.min(
    Math.min(centre.x - usable.left, usable.right - centre.x) / hw,
    Math.min(centre.y - usable.top, usable.bottom - centre.y) / hh,
  );
  for (const o of obscured) {
    if (o.isEmpty) continue;
    const gx = Math.max(0, o.left - viewMargin - centre.x, centre.x - (o.right + viewMargin));
    const gy = Math.max(0, o.top - viewMargin - centre.y, centre.y - (o.bottom + viewMargin));
    z = Math.min(z, Math.max(gx / hw, gy / hh));
  }
  return z;
}

/**
 * The largest rectangle of `usable` that no obscured rectangle (grown by 16)
 * overlaps, its edges taken from those of `usable` and the obstacles; of
 * equal areas the one nearest `usable`'s centre, then the first found.
 */
function largestUnobscured(usable: Rect, obscured: readonly Rect[]): Rect | undefined {
  if (usable.isEmpty) return undefined;
  const obstacles = obscured
    .filter((o) => !o.isEmpty)
    .map((o) => o.inflate(viewMargin))
    .filter((o) => rectsOverlap(o, usable))
    .map((o) => o.intersect(usable));
  const edges = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);
  const xs = edges([usable.left, usable.right, ...obstacles.flatMap((o) => [o.left, o.right])]);
  const ys = edges([usable.top, usable.bottom, ...obstacles.flatMap((o) => [o.top, o.bottom])]);
  const middle = centreOf(usable);
  let best: Rect | undefined;
  let bestArea = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < xs.length; i++) {
    for (let j = i + 1; j < xs.length; j++) {
      for (let k = 0; k < ys.length; k++) {
        for (let l = k + 1; l < ys.length; l++) {
          const candidate = new Rect(xs[i]!, ys[k]!, xs[j]!, ys[l]!);
          const area = candidate.width * candidate.height;
          if (area < bestArea) continue;
          if (obstacles.some((o) => rectsOverlap(o, candidate))) continue;
          const c = centreOf(candidate);
          const distance = (c.x - middle.x) ** 2 + (c.y - middle.y) ** 2;
          if (area > bestArea || distance < bestDistance) {
            best = candidate;
            bestArea = area;
            bestDistance = distance;
          }
        }
      }
    }
  }
  return best;
}

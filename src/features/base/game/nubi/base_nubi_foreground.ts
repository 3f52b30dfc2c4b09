// What the base draws in front of its depth order: food drops and nubis that
// furniture or architecture would hide, name plates and mood bubbles above
// the whole world, a carried nubi above the whole screen; and the photo, the
// whole base frozen with its backdrop and its suspended nubis.

import { StateError } from "../../../../base/errors/errors";
import type { Clock } from "../../../../base/time/clock";
import { DateTime } from "../../../../base/time/date_time";
import type { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { FrozenScene, FrozenSceneCanvas } from "../../../../core/graphics/recording/frozen_scene";
import { Matrix, type Rect } from "../../../../core/graphics/path/geometry";
import { NubiColor } from "../../../../design_system/theme/nubi_color";
import type { FrozenBasePhotoView } from "../../../../design_system/widgets/images/photo_painters";
import type { BaseNubiActorScene, BaseNubiComponent, BaseNubiMealScene } from "./base_nubi_parts";

export const basePhotoBackground = 0xffa9db9f;

/** A frozen picture of the whole base, reframed and saved by the indoor camera. */
export class FrozenBasePhoto implements FrozenBasePhotoView<Canvas> {
  readonly backgroundColor = NubiColor.argb(basePhotoBackground);

  constructor(
    readonly scene: FrozenScene,
    /** The camera position when taken, world coordinates. */
    readonly center: Vector2,
    /** The game's width divided by the zoom. */
    readonly worldWidth: number,
    /** The backdrop bounds: what the photo may be reframed within. */
    readonly bounds: Rect,
    readonly takenAt: DateTime,
  ) {}

  paintScene(canvas: Canvas, zoom: number): void {
    this.scene.paint(canvas, zoom);
  }

  dispose(): void {
    this.scene.dispose();
  }
}

/** Anything painted in front whose local frame maps to world coordinates. */
interface WorldMapped {
  absolutePositionOf(point: Vector2): Vector2;
}

/** The affine transform whose axes are `map`'s images of the unit points. */
export function frameTransform(map: (point: Vector2) => Vector2): Matrix {
  const origin = map(Vector2.zero);
  const x = map(new Vector2(1, 0)).minus(origin);
  const y = map(new Vector2(0, 1)).minus(origin);
  return new Matrix(x.x, x.y, y.x, y.y, origin.x, origin.y);
}

/** Paints a component with its full transform but outside the depth order. */
export function paintWorldForeground(canvas: Canvas, component: WorldMapped, paint: () => void): void {
  canvas.save();
  try {
    canvas.transform(frameTransform((p) => component.absolutePositionOf(p)));
    paint();
  } finally {
    canvas.restore();
  }
}

function shown(component: { readonly isMounted: boolean; readonly isRemoving: boolean }): boolean {
  return component.isMounted && !component.isRemoving;
}

/** The nubis drawn over the screen, mounted and staying, in owner id order. */
export function foregroundNubis(scene: BaseNubiActorScene | undefined): BaseNubiComponent[] {
  return (scene?.actors ?? [])
    .filter((nubi) => nubi.grabForeground && shown(nubi))
    .sort((a, b) => (a.actor.ownerId < b.actor.ownerId ? -1 : a.actor.ownerId > b.actor.ownerId ? 1 : 0));
}

/** The name plate of one nubi, built once per component. */
export interface BaseNubiNameLabel {
  readonly height: number;
}

/** The screen's label and bubble drawing, and the pet's moods. */
export interface BaseNubiLabelArt {
  /** The self kind's base name label (font 22, plate 40, padding 8). */
  createLabel(name: string): BaseNubiNameLabel;
  /** Paints at `anchor` (component coordinates) at world scale `scale / zoom`; nothing when not mounted. */
  paintLabel(
    canvas: Canvas,
    nubi: BaseNubiComponent,
    label: BaseNubiNameLabel,
    anchor: Vector2,
    scale: number,
    zoom: number,
  ): void;
  /** The mood to show: the tap reaction's, else the server's. */
  moodKey(actor: NubiActor): string;
  /** The bubble, with the mood's image when it is loaded. */
  paintMood(canvas: Canvas, bounds: Rect, moodKey: string): void;
}

/** What the painters read of the game. */
export interface BaseForegroundHost {
  readonly editing: boolean;
  readonly zoom: number;
  readonly actorScene: BaseNubiActorScene | undefined;
  readonly mealScene: BaseNubiMealScene | undefined;
}

export class BaseNubiForegroundPainter {
  private readonly labels = new WeakMap<BaseNubiComponent, BaseNubiNameLabel>();

  constructor(
    private readonly host: BaseForegroundHost,
    private readonly art: BaseNubiLabelArt,
  ) {}

  /** Food drops, then covered nubis, over the finished scene; nothing while editing. */
  paintInteractionForeground(canvas: Canvas): void {
    const host = this.host;
    if (host.editing) return;
    for (const drop of host.mealScene?.foregroundDrops ?? []) {
      if (shown(drop)) paintWorldForeground(canvas, drop, () => drop.paintFood(canvas));
    }
    for (const nubi of host.actorScene?.actors ?? []) {
      if (!nubi.interactionForeground || nubi.grabForeground || !shown(nubi)) continue;
      paintWorldForeground(canvas, nubi, () => nubi.paintActor(canvas, host.zoom));
    }
  }

  /** Name plates and mood bubbles above the world; none for a grabbed nubi or while editing. */
  paintNameLabels(canvas: Canvas): void {
    const host = this.host;
    if (host.editing) return;
    const zoom = host.zoom;
    for (const nubi of host.actorScene?.actors ?? []) {
      if (nubi.actor.grabbed || nubi.grabDynamics !== undefined) continue;
      let label = this.labels.get(nubi);
      if (label === undefined) {
        label = this.art.createLabel(nubi.actor.name);
        this.labels.set(nubi, label);
      }
      const scale = nubi.nameLabelScreenHeight(zoom) / label.height;
      this.art.paintLabel(canvas, nubi, label, new Vector2(nubi.size.x / 2, nubi.bodyTop), scale, zoom);
      if (!nubi.isMounted) continue;
      // The layer paints in world coordinates, as the bubble's bounds are.
      this.art.paintMood(canvas, nubi.moodBubbleBounds(zoom), this.art.moodKey(nubi.actor));
    }
  }
}

/** What the overlay over the base screen reads of the game. */
export interface BaseNubiOverlayHost {
  readonly zoom: number;
  readonly actorScene: BaseNubiActorScene | undefined;
  /** Both the game's input view and the overlay are laid out. */
  readonly laidOut: boolean;
  /** A world point in the overlay's coordinates: camera, game view, screen, overlay. */
  worldToOverlay(point: Vector2): Vector2 | undefined;
}

/** Paints a carried or suspended nubi above the whole screen. */
export class BaseNubiForeground {
  constructor(readonly game: BaseNubiOverlayHost) {}

  paint(canvas: Canvas): void {
    const game = this.game;
    if (!game.laidOut) return;
    for (const nubi of foregroundNubis(game.actorScene)) {
      const map = (p: Vector2) => game.worldToOverlay(nubi.absolutePositionOf(p));
      const origin = map(Vector2.zero);
      const x = map(new Vector2(1, 0));
      const y = map(new Vector2(0, 1));
      if (origin === undefined || x === undefined || y === undefined) continue;
      canvas.save();
      try {
        canvas.transform(
          new Matrix(x.x - origin.x, x.y - origin.y, y.x - origin.x, y.y - origin.y, origin.x, origin.y),
        );
        nubi.paintActor(canvas, game.zoom);
      } finally {
        canvas.restore();
      }
    }
  }

  shouldRepaint(previous: BaseNubiForeground): boolean {
    return previous.game !== this.game;
  }
}

/** The world scene's photo recording: runs `build` while the lower floors draw at full resolution. */
export interface BasePhotoScene {
  recordPhoto<T>(build: () => T | Promise<T>): Promise<T>;
}

/** What a photo capture reads of the game and asks of it. */
export interface BasePhotoHost {
  readonly clock: Clock;
  readonly canPhotograph: boolean;
  readonly worldScene: BasePhotoScene | undefined;
  readonly zoom: number;
  readonly cameraPosition: Vector2;
  readonly width: number;
  readonly backdropBounds: Rect;
  /** The backdrop draws for these bounds instead of the visible area; none clears them. */
  setBackdropPhotoBounds(bounds: Rect | undefined): void;
  /** Renders the game world's tree with the game's camera current; ends with the camera removed. */
  renderWorld(canvas: Canvas): void;
  readonly actorScene: BaseNubiActorScene | undefined;
}

export async function captureBasePhoto(host: BasePhotoHost): Promise<FrozenBasePhoto> {
  if (!host.canPhotograph) throw new StateError("Base is not ready for photography");
  const scene = host.worldScene;
  if (scene === undefined) throw new StateError("Base is not ready for photography");
  return scene.recordPhoto(() => {
    if (!host.canPhotograph || host.worldScene !== scene) {
      throw new StateError("Base changed while preparing photo");
    }
    const zoom = host.zoom;
    const canvas = new FrozenSceneCanvas(zoom);
    try {
      const bounds = host.backdropBounds;
      canvas.clipRect(bounds);
      host.setBackdropPhotoBounds(bounds);
      host.renderWorld(canvas);
      for (const nubi of foregroundNubis(host.actorScene)) {
        paintWorldForeground(canvas, nubi, () => nubi.paintActor(canvas, zoom));
      }
      const frozen = canvas.finish();
      return new FrozenBasePhoto(
        frozen,
        host.cameraPosition,
        host.width / zoom,
        bounds,
        DateTime.utcFromEpochMicroseconds(host.clock.nowMicros()),
      );
    } finally {
      host.setBackdropPhotoBounds(undefined);
      canvas.dispose();
    }
  });
}

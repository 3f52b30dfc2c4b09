// The photos part of the base game: whether a photo may be taken now, and the
// capture of one (the world's tree with the game's camera current, the
// backdrop clipped to its own art, the nubis drawn over the screen added on
// top). It is the photo capture's host itself.

import type { Clock } from "../../../../base/time/clock";
import { CameraComponent } from "../../../../core/game/camera";
import type { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import type { Rect } from "../../../../core/graphics/path/geometry";
import {
  type BasePhotoHost,
  type BasePhotoScene,
  captureBasePhoto,
  type FrozenBasePhoto,
} from "../nubi/base_nubi_foreground";
import type { BaseNubiActorScene } from "../nubi/base_nubi_parts";

/** What the photos read of the game's core. */
export interface BaseGamePhotosHost {
  readonly clock: Clock;
  readonly isLoaded: boolean;
  readonly released: boolean;
  readonly editing: boolean;
  readonly camera: CameraComponent;
  readonly size: Vector2;
  readonly worldScene: BasePhotoScene | undefined;
  readonly backdrop: { clipOverride: Rect | undefined } | undefined;
  readonly cameraControl: { readonly backdropBounds: Rect };
  readonly joystick: { readonly dragged: boolean };
  readonly feeding: { readonly active: boolean };
  readonly pets: { readonly grabbing: boolean; readonly actorScene: BaseNubiActorScene | undefined };
}

export class BaseGamePhotos implements BasePhotoHost {
  constructor(private readonly host: BaseGamePhotosHost) {}

  /** Loaded, not removed, and nothing under way: not editing, grabbing, feeding or steering. */
  get canPhotograph(): boolean {
    const host = this.host;
    return (
      host.isLoaded &&
      !host.released &&
      !host.editing &&
      !host.pets.grabbing &&
      !host.feeding.active &&
      !host.joystick.dragged
    );
  }

  capturePhoto(): Promise<FrozenBasePhoto> {
    return captureBasePhoto(this);
  }

  get clock(): Clock {
    return this.host.clock;
  }

  get worldScene(): BasePhotoScene | undefined {
    return this.host.worldScene;
  }

  get zoom(): number {
    return this.host.camera.viewfinder.zoom;
  }

  get cameraPosition(): Vector2 {
    return this.host.camera.viewfinder.position;
  }

  get width(): number {
    return this.host.size.x;
  }

  get backdropBounds(): Rect {
    return this.host.cameraControl.backdropBounds;
  }

  get actorScene(): BaseNubiActorScene | undefined {
    return this.host.pets.actorScene;
  }

  setBackdropPhotoBounds(bounds: Rect | undefined): void {
    const backdrop = this.host.backdrop;
    if (backdrop !== undefined) backdrop.clipOverride = bounds;
  }

  /** Renders the world's tree into a photo with this camera current. */
  renderWorld(canvas: Canvas): void {
    const camera = this.host.camera;
    CameraComponent.drawingWith(camera, () => camera.world.renderTree(canvas));
  }
}

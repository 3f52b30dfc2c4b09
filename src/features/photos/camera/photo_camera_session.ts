// The phone camera for the outdoor camera screen: at most one controller,
// on and off as the screen asks, lens switches and pictures. Every step is
// queued on one chain; a step whose generation was overtaken does nothing.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import { sameFields } from "../shared/same_fields";
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
} from "../../../platform/media/camera";

/** What the camera screen shows of its session. */
export interface PhotoCameraSnapshot {
  /** Turning on, off or to the other lens. */
  readonly busy: boolean;
  readonly capturing: boolean;
  readonly controller: CameraController | undefined;
  readonly error: unknown;
  readonly selectedCamera: CameraDescription | undefined;
  /** The phone has a front and a back camera. */
  readonly canSwitch: boolean;
}

/** The session can take a picture: its controller is on and nothing else runs. */
export function photoCameraReady(camera: PhotoCameraSnapshot): boolean {
  return camera.controller?.isInitialized === true && !camera.busy && !camera.capturing;
}

const idle: PhotoCameraSnapshot = {
  busy: false,
  capturing: false,
  controller: undefined,
  error: undefined,
  selectedCamera: undefined,
  canSwitch: false,
};

// The private fields are the steps' own state; every change of them that
// the screen shows is published as one snapshot.
export class PhotoCameraSession extends SnapshotStore<PhotoCameraSnapshot> {
  private generation = 0;
  private wanted = false;
  private disposed = false;
  private busyValue = false;
  private capturingValue = false;
  private controllerValue: CameraController | undefined;
  private errorValue: unknown;
  private cameras: readonly CameraDescription[] = [];
  private selected: CameraDescription | undefined;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly facility: CameraFacility) {
    super(idle);
  }

  get busy(): boolean {
    return this.snapshot.busy;
  }

  get capturing(): boolean {
    return this.snapshot.capturing;
  }

  get controller(): CameraController | undefined {
    return this.snapshot.controller;
  }

  get error(): unknown {
    return this.snapshot.error;
  }

  get selectedCamera(): CameraDescription | undefined {
    return this.snapshot.selectedCamera;
  }

  get ready(): boolean {
    return photoCameraReady(this.snapshot);
  }

  get canSwitch(): boolean {
    return this.snapshot.canSwitch;
  }

  activate(active: boolean, options: { readonly switchLens?: boolean } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.wanted = active;
    const generation = ++this.generation;
    this.busyValue = active;
    this.errorValue = undefined;
    this.notify();
    return this.enqueue(() => this.configure(generation, options.switchLens === true));
  }

  /** A new picture's JPEG bytes, or none (not ready, turned off meanwhile, or failed). */
  async capture(): Promise<Uint8Array | undefined> {
    const ready = this.controllerValue?.isInitialized === true && !this.busyValue && !this.capturingValue;
    if (this.disposed || !ready) return undefined;
    this.capturingValue = true;
    this.errorValue = undefined;
    this.notify();
    const generation = this.generation;
    let result: Uint8Array | undefined;
    await this.enqueue(async () => {
      result = await this.takePicture(generation);
    });
    return result;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wanted = false;
    this.generation += 1;
    void this.enqueue(async () => {
      const controller = this.controllerValue;
      this.controllerValue = undefined;
      await controller?.dispose().catch(() => undefined);
    });
    super.dispose();
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.chain.then(step, step);
    // A failed step never stops the ones after it.
    this.chain = next.catch(() => undefined);
    return this.chain;
  }

  private isLive(generation: number): boolean {
    return !this.disposed && this.wanted && generation === this.generation;
  }

  private async configure(generation: number, switchLens: boolean): Promise<void> {
    if (this.disposed || generation !== this.generation) return;
    const previous = this.controllerValue;
    this.controllerValue = undefined;
    this.notify();
    let made: CameraController | undefined;
    try {
      await previous?.dispose();
      if (!this.isLive(generation)) return;
      if (this.cameras.length === 0) this.cameras = Object.freeze(await this.facility.availableCameras());
      if (this.cameras.length === 0) throw new CameraError("NO_CAMERA", "No camera is available");
      if (!this.isLive(generation)) return;
      const camera = this.choose(switchLens);
      this.selected = camera;
      made = this.facility.createController(camera);
      await made.initialize();
      await made.lockCaptureOrientationPortraitUp();
      await made.setFlashOff();
      if (this.isLive(generation)) {
        this.controllerValue = made;
        made = undefined;
      }
    } catch (error) {
      if (this.isLive(generation)) this.errorValue = error;
    } finally {
      if (made !== undefined) {
        try {
          await made.dispose();
        } catch (error) {
          if (this.isLive(generation)) this.errorValue = error;
        }
      }
      if (!this.disposed && generation === this.generation) {
        this.busyValue = false;
        this.notify();
      }
    }
  }

  private choose(switchLens: boolean): CameraDescription {
    const cameras = this.cameras;
    const selected = this.selected;
    if (selected === undefined)
      return cameras.find((camera) => camera.lensDirection === "back") ?? cameras[0]!;
    if (!switchLens) return selected;
    const other = selected.lensDirection === "front" ? "back" : "front";
    return cameras.find((camera) => camera.lensDirection === other) ?? selected;
  }

  private async takePicture(generation: number): Promise<Uint8Array | undefined> {
    const controller = this.controllerValue;
    let picture: Awaited<ReturnType<CameraController["takePicture"]>> | undefined;
    try {
      if (!this.isLive(generation) || controller === undefined) return undefined;
      picture = await controller.takePicture();
      const bytes = await picture.readBytes();
      return this.isLive(generation) ? bytes : undefined;
    } catch (error) {
      if (this.isLive(generation)) this.errorValue = error;
      return undefined;
    } finally {
      try {
        picture?.delete();
      } catch {
        // A picture that cannot be deleted is gone with the page anyway.
      }
      this.capturingValue = false;
      if (!this.disposed) this.notify();
    }
  }

  private notify(): void {
    if (this.disposed) return;
    const directions = this.cameras.map((camera) => camera.lensDirection);
    const next: PhotoCameraSnapshot = {
      busy: this.busyValue,
      capturing: this.capturingValue,
      controller: this.controllerValue,
      error: this.errorValue,
      selectedCamera: this.selected,
      canSwitch: directions.includes("front") && directions.includes("back"),
    };
    if (!sameFields(next, this.snapshot)) this.setSnapshot(next);
  }
}

/** The player text of a camera session's failure. */
export function cameraErrorMessage(error: unknown): string {
  if (!(error instanceof CameraError)) return "暫時無法完成拍攝，請重試。";
  switch (error.code) {
    case "CameraAccessDenied":
    case "CameraAccessDeniedWithoutPrompt":
    case "CameraAccessRestricted":
      return "尚未允許使用相機，請到手機設定開啟權限。";
    case "NO_CAMERA":
      return "這台裝置沒有可用的相機。";
    default:
      return "相機暫時無法使用，請重試。";
  }
}

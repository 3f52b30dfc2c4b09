// A scripted camera facility for the session and screen tests: cameras
// listed on demand, controllers whose steps the test may hold.

import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type CameraPicture,
} from "../../../platform/media/camera";

export const backCamera: CameraDescription = { id: "back-0", label: "Back", lensDirection: "back" };
export const frontCamera: CameraDescription = { id: "front-0", label: "Front", lensDirection: "front" };

/**
 * A test sets the hold and error fields before the code under test calls the matching step; left
 * undefined, the step succeeds.
 */
export class FakeCameraController implements CameraController {
  isInitialized = false;
  disposed = false;
  previewStream: MediaStream | undefined = undefined;
  previewSize = { width: 480, height: 640 };
  /** Set to hold `initialize` until the test resolves it. */
  holdInitialize: Promise<unknown> | undefined;
  initializeError: unknown;
  /**
   * Makes reading the picture fail, not taking it: `takePicture` still resolves and its record can
   * still be deleted.
   */
  pictureError: unknown;
  /**
   * One record for each `takePicture` call, so a test can check that the picture was deleted
   * afterwards.
   */
  readonly pictures: { deleted: boolean }[] = [];

  constructor(readonly camera: CameraDescription) {}

  async initialize(): Promise<void> {
    // The hold comes before the error check, so a test can still set `initializeError` while the
    // start is held.
    await this.holdInitialize;
    if (this.initializeError !== undefined) throw this.initializeError;
    this.isInitialized = true;
  }

  async lockCaptureOrientationPortraitUp(): Promise<void> {}

  async setFlashOff(): Promise<void> {}

  async takePicture(): Promise<CameraPicture> {
    const record = { deleted: false };
    this.pictures.push(record);
    if (this.pictureError !== undefined) {
      // Copied now, so changing `pictureError` later does not alter a picture already taken.
      const error = this.pictureError;
      return {
        readBytes: () => Promise.reject(error),
        delete: () => void (record.deleted = true),
      };
    }
    return {
      readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, this.pictures.length]),
      delete: () => void (record.deleted = true),
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
  }
}

export class FakeCameraFacility implements CameraFacility {
  listings = 0;
  readonly controllers: FakeCameraController[] = [];
  /** Applied to each new controller. */
  prepare: (controller: FakeCameraController) => void = () => undefined;

  constructor(public cameras: CameraDescription[] = [backCamera, frontCamera]) {}

  async availableCameras(): Promise<CameraDescription[]> {
    this.listings += 1;
    // A copy, so a caller that sorts or trims its list leaves the scripted cameras as they were.
    return [...this.cameras];
  }

  createController(camera: CameraDescription): FakeCameraController {
    const controller = new FakeCameraController(camera);
    // Runs before the controller is handed out, so its holds and errors are in place for the first
    // `initialize`.
    this.prepare(controller);
    this.controllers.push(controller);
    return controller;
  }

  /**
   * Controllers created but not yet disposed; an empty list means that all of them were released.
   */
  get live(): FakeCameraController[] {
    return this.controllers.filter((controller) => !controller.disposed);
  }
}

export const deniedCamera = () => new CameraError("CameraAccessDenied", "Permission denied");

// The phone camera behind one interface: the list of cameras, and a
// controller per camera for the live preview and for pictures.

/** Which way a camera looks. */
export type CameraLensDirection = "front" | "back" | "external";

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lensDirection: CameraLensDirection;
}

/** A failure of the camera facility, by code ("CameraAccessDenied", "NO_CAMERA", …). */
export class CameraError extends Error {
  override readonly name: string = "CameraError";

  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
  }
}

/** A picture the camera wrote: its bytes, until it is deleted. */
export interface CameraPicture {
  readBytes(): Promise<Uint8Array>;
  /** Releases the picture; it cannot be read afterwards. */
  delete(): void;
}

/** One camera in use: preview stream, picture taking, release. */
export interface CameraController {
  readonly camera: CameraDescription;
  readonly isInitialized: boolean;
  /** The live picture's stream, once initialised. */
  readonly previewStream: MediaStream | undefined;
  /** The preview's size in pixels as the track reports it, once initialised. */
  readonly previewSize: { readonly width: number; readonly height: number } | undefined;
  /** Opens the camera at its highest resolution, without audio. */
  initialize(): Promise<void>;
  lockCaptureOrientationPortraitUp(): Promise<void>;
  setFlashOff(): Promise<void>;
  takePicture(): Promise<CameraPicture>;
  /** Closes the camera; safe to call more than once. */
  dispose(): Promise<void>;
}

export interface CameraFacility {
  /** The cameras of the device, in the device's order. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription): CameraController;
}

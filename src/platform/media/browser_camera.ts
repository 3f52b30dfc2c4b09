// The camera through getUserMedia: lenses from enumerateDevices and each
// device's facing mode; pictures from ImageCapture.takePhoto(), else a frame
// of the track encoded on an OffscreenCanvas.

import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type CameraLensDirection,
  type CameraPicture,
} from "./camera";

/** What the browser camera needs of the page. */
export interface BrowserCameraHost {
  /**
   * When this is undefined, the camera list comes back empty and opening a camera fails with
   * "NO_CAMERA".
   */
  readonly mediaDevices: MediaDevices | undefined;
  /** The camera permission's state, when the browser tells it. */
  readonly permissionState: () => Promise<PermissionState | undefined>;
}

export function browserCameraHost(): BrowserCameraHost {
  return {
    mediaDevices: typeof navigator === "undefined" ? undefined : navigator.mediaDevices,
    permissionState: async () => {
      try {
        // The query rejects in a browser that does not know the "camera" permission name; the
        // catch turns that into undefined, which `open` treats as not denied.
        const status = await navigator.permissions.query({ name: "camera" as PermissionName });
        return status.state;
      } catch {
        return undefined;
      }
    },
  };
}

/** The camera error of a getUserMedia failure; `deniedBefore` when the permission was already denied. */
export function cameraErrorOf(error: unknown, deniedBefore: boolean): CameraError {
  // A thrown value that is no error object gets an empty name and so ends in the default case.
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case "NotAllowedError":
      // A permission already denied before the request means the browser refused without asking;
      // any other earlier state, unknown included, gives the plain "CameraAccessDenied".
      return new CameraError(
        deniedBefore ? "CameraAccessDeniedWithoutPrompt" : "CameraAccessDenied",
        message,
      );
    case "SecurityError":
      return new CameraError("CameraAccessRestricted", message);
    case "NotFoundError":
    // `initialize` asks for an exact device id, so a camera unplugged since it was listed can end
    // here.
    case "OverconstrainedError":
      return new CameraError("NO_CAMERA", message);
    case "NotReadableError":
    case "AbortError":
      return new CameraError("CameraNotReadable", message);
    default:
      return new CameraError("CameraUnavailable", message);
  }
}

/** The lens of a device: its facing mode, else its label's word for it. */
export function lensDirectionOf(facingModes: readonly string[], label: string): CameraLensDirection {
  // The order decides ties: facing modes beat the label, and front beats back. With no modes,
  // "Rear camera" fails the first pattern and gives "back"; a label matching neither pattern gives
  // "external".
  if (facingModes.includes("user")) return "front";
  if (facingModes.includes("environment")) return "back";
  const text = label.toLowerCase();
  if (/front|user|facetime/.test(text)) return "front";
  if (/back|rear|environment/.test(text)) return "back";
  return "external";
}

// Asked as ideals so any camera answers with its largest size.
const highestResolution = { width: { ideal: 4096 }, height: { ideal: 4096 } };

export class BrowserCameraFacility implements CameraFacility {
  constructor(private readonly host: BrowserCameraHost = browserCameraHost()) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const devices = this.host.mediaDevices;
    if (devices === undefined) return [];
    let inputs = (await devices.enumerateDevices()).filter((device) => device.kind === "videoinput");
    // Without the permission a browser hides ids and labels: one short stream asks for it.
    if (inputs.length > 0 && inputs.every((device) => device.deviceId === "")) {
      // A refusal here rejects the whole listing with a `CameraError` instead of giving an empty
      // list.
      const stream = await this.open({ video: true, audio: false });
      // The stream served only to obtain the permission; left running, it would keep the camera
      // on.
      for (const track of stream.getTracks()) track.stop();
      // The first list still holds blank ids, and `initialize` needs real ones to select a device,
      // so the devices are read again.
      inputs = (await devices.enumerateDevices()).filter((device) => device.kind === "videoinput");
    }
    return inputs.map((device) => {
      // Not every browser offers `getCapabilities` on a device; without it the mode list is empty
      // and the label alone decides the lens.
      const capabilities = (device as InputDeviceInfo).getCapabilities?.() as
        { readonly facingMode?: readonly string[] } | undefined;
      return {
        id: device.deviceId,
        label: device.label,
        lensDirection: lensDirectionOf(capabilities?.facingMode ?? [], device.label),
      };
    });
  }

  createController(camera: CameraDescription): CameraController {
    // The controller borrows `open`, so its failures become the same `CameraError` codes as those
    // of the listing.
    return new BrowserCameraController(camera, (constraints) => this.open(constraints));
  }

  private async open(constraints: MediaStreamConstraints): Promise<MediaStream> {
    const devices = this.host.mediaDevices;
    if (devices === undefined) throw new CameraError("NO_CAMERA", "No camera is available");
    // Read before the request, because a refusal at the prompt can itself change the state to
    // "denied" and the two cases could no longer be told apart.
    const deniedBefore = (await this.host.permissionState()) === "denied";
    try {
      return await devices.getUserMedia(constraints);
    } catch (error) {
      throw cameraErrorOf(error, deniedBefore);
    }
  }
}

class BrowserCameraController implements CameraController {
  /**
   * Set only by a successful `initialize` and cleared by `dispose`, which also stops its tracks;
   * the controller owns it.
   */
  private stream: MediaStream | undefined;
  private disposed = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly open: (constraints: MediaStreamConstraints) => Promise<MediaStream>,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== undefined && !this.disposed;
  }

  get previewStream(): MediaStream | undefined {
    return this.disposed ? undefined : this.stream;
  }

  get previewSize(): { readonly width: number; readonly height: number } | undefined {
    // Before `initialize`, after `dispose`, or when the track reports only one dimension, the size
    // is undefined as a whole.
    const settings = this.track()?.getSettings();
    if (settings?.width === undefined || settings.height === undefined) return undefined;
    return { width: settings.width, height: settings.height };
  }

  async initialize(): Promise<void> {
    const stream = await this.open({
      audio: false,
      video: { deviceId: { exact: this.camera.id }, ...highestResolution },
    });
    // `dispose` may run while the browser is still asking for permission. It found no stream to
    // stop then, so the late one is stopped here, or the camera would stay on with no owner.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
  }

  // A browser keeps the track upright itself; there is no orientation to lock.
  async lockCaptureOrientationPortraitUp(): Promise<void> {}

  async setFlashOff(): Promise<void> {
    const track = this.track();
    const capabilities = track?.getCapabilities?.() as { readonly torch?: boolean } | undefined;
    // Constraints are applied only where the track reports a torch; on other cameras, or before
    // opening, the call does nothing.
    if (track === undefined || capabilities?.torch !== true) return;
    await track.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] });
  }

  async takePicture(): Promise<CameraPicture> {
    const track = this.track();
    // A track can end by itself, for example when the device is unplugged, while the stream is
    // still held; such a track gives no picture.
    if (track === undefined || track.readyState !== "live") {
      throw new CameraError("CameraNotReadable", "The camera is not open");
    }
    let blob = await takePhoto(track);
    // Runs only when `takePhoto` gave undefined: no ImageCapture, a failed capture or a format
    // other than JPEG.
    blob ??= await grabFrame(track);
    let released = false;
    return {
      // Both functions share `blob` and `released`. Until `delete`, each read returns a fresh copy
      // of the bytes; afterwards it rejects.
      readBytes: async () => {
        if (released || blob === undefined)
          throw new CameraError("CameraNotReadable", "The picture was deleted");
        return new Uint8Array(await blob.arrayBuffer());
      },
      delete: () => {
        released = true;
        // Dropping the reference lets the browser free the image data even while the picture
        // object is still held.
        blob = undefined;
      },
    };
  }

  async dispose(): Promise<void> {
    // Set before anything else so that a pending `initialize` sees it when its stream arrives. A
    // second call finds no stream and does nothing.
    this.disposed = true;
    const stream = this.stream;
    this.stream = undefined;
    if (stream !== undefined) for (const track of stream.getTracks()) track.stop();
  }

  private track(): MediaStreamTrack | undefined {
    return this.disposed ? undefined : this.stream?.getVideoTracks()[0];
  }
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
  grabFrame(): Promise<ImageBitmap>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

function imageCaptureOf(track: MediaStreamTrack): ImageCaptureLike | undefined {
  // Looked up as a property of the global object, so a browser without ImageCapture gives
  // undefined instead of a ReferenceError.
  const constructor = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  return constructor === undefined ? undefined : new constructor(track);
}

/** The camera's own still picture, when it gives a JPEG. */
async function takePhoto(track: MediaStreamTrack): Promise<Blob | undefined> {
  const capture = imageCaptureOf(track);
  if (capture === undefined) return undefined;
  try {
    const blob = await capture.takePhoto();
    // Callers expect JPEG bytes, so a photo in another format, such as PNG, is dropped and a frame
    // is encoded instead.
    return blob.type === "image/jpeg" ? blob : undefined;
  } catch {
    return undefined;
  }
}

/** The track's current frame, encoded as a JPEG. */
async function grabFrame(track: MediaStreamTrack): Promise<Blob> {
  const bitmap = await frameOf(track);
  try {
    // The canvas has the bitmap's own size, so the frame is drawn unscaled.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (context === null) throw new CameraError("CameraNotReadable", "No 2D context for the picture");
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
  } finally {
    // Frees the frame's pixels at once, also when encoding fails, without waiting for garbage
    // collection.
    bitmap.close();
  }
}

async function frameOf(track: MediaStreamTrack): Promise<ImageBitmap> {
  const capture = imageCaptureOf(track);
  if (capture !== undefined) return capture.grabFrame();
  // Without ImageCapture: a detached video element plays the track for one frame.
  const video = document.createElement("video");
  // Browsers commonly block playback with sound that no user gesture started; a muted element may
  // play.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  try {
    // The element has no frame to copy until playback has begun, so this must come before
    // `createImageBitmap`.
    await video.play();
    return await createImageBitmap(video);
  } finally {
    // Pausing and detaching release the element only; the track is not stopped, so the live
    // preview goes on.
    video.pause();
    video.srcObject = null;
  }
}

// What app/ composes for the photo feature: the camera, the gallery channel
// and the image work (workers and rasterising). A container app/ did not
// compose gives none; the screens then say the camera is unavailable.

import { provider } from "../../../base/state/provider_container";
import type { CameraFacility } from "../../../platform/media/camera";
import {
  PhotoLibraryChannelMissingError,
  type PhotoLibraryChannel,
} from "../../../platform/media/photo_library";
import type { LayerSurfaceFactory } from "../../../core/graphics/context/context_canvas";
import type { PhotoImageWork } from "../processing/photo_processing";

export type { PhotoImageWork };

export interface PhotoPlatform {
  readonly camera: CameraFacility;
  readonly imageWork: PhotoImageWork;
  /** The frozen base replays its layers (a fading sign, a translucent pet) into these. */
  readonly layers: LayerSurfaceFactory;
}

export const photoPlatformProvider = provider<PhotoPlatform | undefined>("photoPlatform", () => undefined);

/** A channel without a native side: saving fails as missing, the settings do nothing. */
export const missingPhotoLibraryChannel: PhotoLibraryChannel = Object.freeze({
  save: () => Promise.reject(new PhotoLibraryChannelMissingError("save")),
  openSettings: () => Promise.resolve(),
});

/** The gallery channel app/ composes. Kept apart so the root container names it without loading the feature. */
export const photoLibraryChannelProvider = provider<PhotoLibraryChannel>(
  "photoLibraryChannel",
  () => missingPhotoLibraryChannel,
);

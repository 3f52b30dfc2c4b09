// The photo feature's door. app/ names `photoPlatformProvider` and
// `photoLibraryChannelProvider` from photo_platform.ts directly, so the root
// container does not load the feature.
export { OutdoorCameraScreen } from "./outdoor/outdoor_camera_screen";
export { PhotoAlbumScreen } from "./album/photo_album_screen";
export { openIndoorCameraScreen, type IndoorCameraSource } from "./indoor/indoor_camera_screen";
export {
  photoPlatformProvider,
  photoLibraryChannelProvider,
  type PhotoPlatform,
} from "./shared/photo_platform";
export { PhotoProcessing, type PhotoImageWork } from "./processing/photo_processing";
export { photoRepositoryProvider, type PhotoRepository } from "./repository/photo_repository";
export { phonePhotoLibraryProvider, type PhonePhotoLibrary } from "./repository/phone_photo_library";
export { PhotoDraft, PhotoSaveResult } from "./saving/photo_save_controller";
export { photoErrorMessage } from "./saving/photo_error_message";
export { photoDate } from "./album/photo_date";

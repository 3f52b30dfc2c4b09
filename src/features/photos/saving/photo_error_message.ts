// The player texts of the photo failures: saving, loading, editing and deleting.

import { NubiApiError } from "../../../core/api/nubi_api_error";
import { isDefiniteRejection } from "../../../core/pending_assets/pending_asset_store";
import { PhonePhotoException, PhonePhotoFailure } from "../repository/phone_photo_library";

const phoneTexts: ReadonlyMap<PhonePhotoFailure, string> = new Map([
  [PhonePhotoFailure.permission, "尚未允許儲存到手機。你可以開啟權限，或改存到 App 相冊。"],
  [PhonePhotoFailure.storageFull, "手機空間不足，請清出空間後再試。"],
  [PhonePhotoFailure.unsupported, "手機無法儲存這張圖片。"],
  [PhonePhotoFailure.unavailable, "暫時無法存到手機，照片仍保留在這裡。"],
]);

const serverTexts: ReadonlyMap<string, string> = new Map([
  ["PHOTO_ALBUM_FULL", "這一類相冊已滿。你可以刪除照片後再存，或改存到手機。"],
  ["PHOTO_UPLOAD_PENDING", "照片仍在處理，請稍後重試以確認儲存結果。"],
  ["PHOTO_UPLOAD_ENDED", "上次儲存未完成，照片仍保留在這裡，請再試一次。"],
  ["PHOTO_CHANGED", "照片已在其他地方變更，請重新載入後再編輯。"],
  ["PHOTO_NOT_FOUND", "這張照片已不存在。"],
  ["PHOTO_DESCRIPTION_INVALID", "描述過長，請縮短後再試。"],
]);

export function photoErrorMessage(error: unknown): string {
  if (error instanceof PhonePhotoException) return phoneTexts.get(error.failure)!;
  if (!(error instanceof NubiApiError)) return "暫時無法完成，照片仍保留在這裡，請再試一次。";
  return serverTexts.get(error.errorCode) ?? "暫時無法完成，請檢查連線後重試。";
}

/**
 * The server refused for good: a new photo id or edit key may follow.
 * "PHOTO_UPLOAD_PENDING" is not one, as the photo may still be stored.
 */
export function isFinalPhotoRejection(error: unknown): boolean {
  return isDefiniteRejection(error) && (error as NubiApiError).errorCode !== "PHOTO_UPLOAD_PENDING";
}

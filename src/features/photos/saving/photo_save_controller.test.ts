/*
 * Drives the save controller through scripted upload outcomes and checks when it keeps its photo
 * id, when it makes a new one and when it refuses a press. The helper below wires a real draft and
 * controller to a fake repository and phone library, and records each upload the controller sends.
 * Failures are read from the controller's state, because its `save` resolves even when the upload
 * or the phone fails. The last tests cover the player texts and the rule for which refusals are
 * final, on which the choice of id rests.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpTransportError } from "../../../platform/network/http_transport";
import { PhotoKind } from "../../../core/api/models/account/photo_models";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { PhonePhotoException, PhonePhotoFailure } from "../repository/phone_photo_library";
import type { PhotoRepository, PhotoUpload } from "../repository/photo_repository";
import { albumPhoto, apiError, photoTakenAt } from "../testing/photo_fixtures";
import { isFinalPhotoRejection, photoErrorMessage } from "./photo_error_message";
import { PhotoDestination, PhotoDraft, PhotoSaveController } from "./photo_save_controller";

function controller(
  uploadAnswers: (() => Promise<unknown>)[],
  phone: () => Promise<void> = async () => undefined,
) {
  // Filled before the answer is awaited, so failed uploads are counted as well.
  const uploads: PhotoUpload[] = [];
  const repository = {
    upload: vi.fn(async (upload: PhotoUpload) => {
      uploads.push(upload);
      // Each upload takes the next scripted answer; once the list is empty, uploads succeed. With
      // two answers, a third upload is therefore stored.
      const answer = uploadAnswers.shift() ?? (async () => albumPhoto());
      return (await answer()) as never;
    }),
  } as unknown as PhotoRepository;
  const phoneLibrary = { save: vi.fn(phone), openSettings: vi.fn(async () => undefined) };
  const draft = new PhotoDraft(new Uint8Array([0xff, 0xd8, 0xff]), PhotoKind.outdoor, photoTakenAt);
  // Sequential ids make the generated photo id predictable, so a test can compare it with a
  // literal value.
  const save = new PhotoSaveController(draft, repository, phoneLibrary, new SequentialRandomIds());
  return { save, uploads, phoneLibrary };
}

/**
 * A function, so the rejected promise is created only when the upload asks for it and never sits
 * unhandled.
 */
const timeout = () => Promise.reject(new HttpTransportError("receiveTimeout", "timed out"));

describe("PhotoSaveController", () => {
  it("repeats an upload whose outcome is unknown with the same id and description", async () => {
    const { save, uploads } = controller([
      timeout,
      () => Promise.reject(apiError(409, "PHOTO_UPLOAD_PENDING")),
    ]);
    await save.save(PhotoDestination.album, "at the park");
    expect(save.albumOutcomePending).toBe(true);
    // The first upload may have been stored, so the retry must repeat the same request. The newly
    // typed text is dropped, and so is the empty one in the third save, which succeeds because the
    // scripted answers have run out.
    await save.save(PhotoDestination.album, "typed meanwhile");
    await save.save(PhotoDestination.album, "");
    expect(uploads.map((upload) => [upload.photoId, upload.description])).toEqual([
      ["00000000-0000-4000-8000-000000000001", "at the park"],
      ["00000000-0000-4000-8000-000000000001", "at the park"],
      ["00000000-0000-4000-8000-000000000001", "at the park"],
    ]);
    expect(save.savedDestination).toBe(PhotoDestination.album);
  });

  // The status alone does not decide: three rows are 409, yet only the full album brings a new id.
  // In the other rows the photo may still be stored or the same request may be repeated, so the id
  // stays.
  it.each([
    ["a final refusal", apiError(409, "PHOTO_ALBUM_FULL"), true],
    ["a retryable server error", apiError(503, "UNAVAILABLE", true), false],
    ["a non-retryable 5xx", apiError(500, "INTERNAL"), false],
    ["a rate limit", apiError(429, "RATE_LIMITED"), false],
    ["an operation in progress", apiError(409, "OPERATION_IN_PROGRESS"), false],
    ["an upload still pending", apiError(409, "PHOTO_UPLOAD_PENDING"), false],
    ["a transport failure", new HttpTransportError("connectionTimeout", "offline"), false],
  ])("after %s, a new id is made: %s", async (_, error, newId) => {
    const { save } = controller([() => Promise.reject(error)]);
    const firstId = save.photoId;
    await save.save(PhotoDestination.album, "hi");
    expect(save.error).toBe(error);
    expect(save.photoId !== firstId).toBe(newId);
    // The two go together: an id is kept exactly while the outcome of its upload is open.
    expect(save.albumOutcomePending).toBe(!newId);
  });

  it("refuses the phone while an album outcome is pending, and allows it after a final refusal", async () => {
    const { save, phoneLibrary } = controller([
      timeout,
      () => Promise.reject(apiError(409, "PHOTO_ALBUM_FULL")),
    ]);
    await save.save(PhotoDestination.album, "");
    // Ignored, because the timed-out upload may yet have put the photo in the album. The next
    // album save gets a definite refusal, which settles the outcome and frees the phone as a
    // destination.
    await save.save(PhotoDestination.phone, "");
    expect(phoneLibrary.save).not.toHaveBeenCalled();
    await save.save(PhotoDestination.album, "");
    await save.save(PhotoDestination.phone, "");
    expect(phoneLibrary.save).toHaveBeenCalledOnce();
    expect(save.savedDestination).toBe(PhotoDestination.phone);
  });

  it("saves once and ignores a press while saving", async () => {
    const { save, uploads } = controller([]);
    // Left unawaited on purpose, so the second press arrives while the first save is still
    // running. The third comes after success and must not upload either.
    const first = save.save(PhotoDestination.album, "");
    await save.save(PhotoDestination.album, "");
    await first;
    await save.save(PhotoDestination.album, "");
    expect(uploads).toHaveLength(1);
  });

  it("keeps a phone failure as its error", async () => {
    const failure = new PhonePhotoException(PhonePhotoFailure.storageFull, "PHOTO_STORAGE_FULL");
    const { save } = controller([], () => Promise.reject(failure));
    await save.save(PhotoDestination.phone, "");
    expect(photoErrorMessage(save.error)).toBe("手機空間不足，請清出空間後再試。");
  });
});

// The phone rows use the code "x" to show that the text follows the failure and not the native
// code. A plain `Error` and an unlisted server code such as "INTERNAL" end in different fallback
// texts.
describe("photoErrorMessage", () => {
  it.each([
    [
      new PhonePhotoException(PhonePhotoFailure.permission, "x"),
      "尚未允許儲存到手機。你可以開啟權限，或改存到 App 相冊。",
    ],
    [new PhonePhotoException(PhonePhotoFailure.unsupported, "x"), "手機無法儲存這張圖片。"],
    [new PhonePhotoException(PhonePhotoFailure.unavailable, "x"), "暫時無法存到手機，照片仍保留在這裡。"],
    [new Error("x"), "暫時無法完成，照片仍保留在這裡，請再試一次。"],
    [apiError(409, "PHOTO_ALBUM_FULL"), "這一類相冊已滿。你可以刪除照片後再存，或改存到手機。"],
    [apiError(409, "PHOTO_UPLOAD_PENDING"), "照片仍在處理，請稍後重試以確認儲存結果。"],
    [apiError(409, "PHOTO_UPLOAD_ENDED"), "上次儲存未完成，照片仍保留在這裡，請再試一次。"],
    [apiError(409, "PHOTO_CHANGED"), "照片已在其他地方變更，請重新載入後再編輯。"],
    [apiError(404, "PHOTO_NOT_FOUND"), "這張照片已不存在。"],
    [apiError(400, "PHOTO_DESCRIPTION_INVALID"), "描述過長，請縮短後再試。"],
    [apiError(500, "INTERNAL"), "暫時無法完成，請檢查連線後重試。"],
  ])("%s reads %s", (error, text) => {
    expect(photoErrorMessage(error)).toBe(text);
  });

  it("treats only final refusals as final", () => {
    expect(isFinalPhotoRejection(apiError(404, "PHOTO_NOT_FOUND"))).toBe(true);
    // The pending code is excluded by name: a new id at this point could store the same photo
    // twice.
    expect(isFinalPhotoRejection(apiError(409, "PHOTO_UPLOAD_PENDING"))).toBe(false);
  });
});

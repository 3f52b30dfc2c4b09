/*
 * Drives the save screen's runtime against stubbed collaborators: a repository with a scripted
 * count and upload, a phone library that succeeds, a confirm that answers yes and a recorded
 * close. The runtime starts loading the capacity in its constructor, so a test lets that settle
 * before it selects a destination and submits. Close runs from a queued microtask, so a test waits
 * a timer turn before it expects the call.
 */
import { describe, expect, it, vi } from "vitest";
import { PhotoKind } from "../../../core/api/models/account/photo_models";
import { HttpTransportError } from "../../../platform/network/http_transport";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import type { PhotoRepository } from "../repository/photo_repository";
import { albumPhoto, apiError, photoPage, photoTakenAt } from "../testing/photo_fixtures";
import { PhotoDestination, PhotoDraft, PhotoSaveResult } from "./photo_save_controller";
import { PhotoSaveRuntime } from "./photo_save_runtime";

function runtime(options: { readonly outdoor?: number; readonly upload?: () => Promise<unknown> } = {}) {
  const repository = {
    list: vi.fn(async () => photoPage([], { outdoor: options.outdoor ?? 0 })),
    upload: vi.fn(options.upload ?? (async () => albumPhoto())),
  };
  const confirm = vi.fn(async (_options: { message: string; confirmLabel: string }) => true);
  const close = vi.fn();
  const save = new PhotoSaveRuntime({
    draft: new PhotoDraft(new Uint8Array([0xff, 0xd8, 0xff]), PhotoKind.outdoor, photoTakenAt),
    repository: repository as unknown as PhotoRepository,
    phoneLibrary: { save: vi.fn(async () => undefined), openSettings: vi.fn(async () => undefined) },
    ids: new SequentialRandomIds(),
    confirm,
    close,
  });
  return { save, repository, confirm, close };
}

/**
 * A zero timer runs only after the queued microtasks, so the stubs' resolved promises and the code
 * awaiting them have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PhotoSaveRuntime", () => {
  it("blocks the album when the kind is at its limit, leaving the phone usable", async () => {
    // The fixture policy allows 4 per category, so an outdoor count of 4 meets the `>=` check for
    // this outdoor draft.
    const { save } = runtime({ outdoor: 4 });
    await settle();
    expect(save.capacityBlocked).toBe(true);
    save.selectDestination(PhotoDestination.phone);
    await save.submit("");
    await settle();
    expect(save.controller.savedDestination).toBe(PhotoDestination.phone);
  });

  it("reloads the counts after a failed save and closes with saved after a good one", async () => {
    const { save, repository, close } = runtime({
      upload: () => Promise.reject(apiError(409, "PHOTO_ALBUM_FULL")),
    });
    await settle();
    save.selectDestination(PhotoDestination.album);
    await save.submit("");
    // One call comes from the constructor, the second from `submit`, which awaits the reload after
    // a failed save.
    expect(repository.list).toHaveBeenCalledTimes(2);
    repository.upload.mockImplementation(async () => albumPhoto());
    await save.submit("");
    await settle();
    expect(close).toHaveBeenCalledWith(PhotoSaveResult.saved);
  });

  it("asks before a back closes it, warning when the album outcome is unknown", async () => {
    const { save, confirm, close } = runtime({
      upload: () => Promise.reject(new HttpTransportError("receiveTimeout", "timed out")),
    });
    await settle();
    save.selectDestination(PhotoDestination.album);
    await save.submit("hi");
    // The back is refused at once while the confirm is still open; its yes then leads to close.
    expect(save.allowBack()).toBe(false);
    await settle();
    expect(confirm.mock.calls[0]![0]).toMatchObject({
      message: "上次儲存結果尚未確認，照片可能已存到 App 相冊。離開後會捨棄本機草稿。",
      confirmLabel: "離開照片",
    });
    expect(close).toHaveBeenCalledWith(PhotoSaveResult.cancelled);
    // The confirmed leave has set the leaving flag, so this back passes without a second question.
    expect(save.allowBack()).toBe(true);
  });

  it("keeps the destination while an album outcome is pending", async () => {
    const { save } = runtime({
      upload: () => Promise.reject(new HttpTransportError("receiveTimeout", "timed out")),
    });
    await settle();
    save.selectDestination(PhotoDestination.album);
    await save.submit("");
    save.selectDestination(PhotoDestination.phone);
    expect(save.destination).toBe(PhotoDestination.album);
  });
});

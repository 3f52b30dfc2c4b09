/*
 * Runs PhotoDetailController against a scripted repository and recording callbacks. Each test
 * loads first, because the load replaces the photo and sets the revision and text that later edits
 * start from. The edit tests then check which revision, text and key are sent after a timeout and
 * after a refusal; the others check the dismissible flag and the phone-save notice.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpTransportError } from "../../../platform/network/http_transport";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import type { AlbumPhoto } from "../../../core/api/models/account/photo_models";
import type { PhotoRepository } from "../repository/photo_repository";
import { albumPhoto, apiError } from "../testing/photo_fixtures";
import { PhotoDetailController } from "./photo_detail_controller";

/**
 * `edits` is a queue: each edit call takes the next entry, so a test lists as many answers as it
 * saves. The opening photo says "old" and the server's "server", which shows which of the two is
 * on display.
 */
function detail(
  edits: (() => Promise<AlbumPhoto>)[],
  server = albumPhoto({ description: "server", revision: 2 }),
) {
  const repository = {
    detail: vi.fn(async () => server),
    bytes: vi.fn(async () => new Uint8Array([0xff, 0xd8, 0xff])),
    edit: vi.fn((_photo: AlbumPhoto, _text: string, _key: string) => edits.shift()!()),
    delete: vi.fn(async () => undefined),
  };
  // Keeps every value set, in order, so a test sees the whole sequence and not just the final
  // state.
  const flag = { values: [] as boolean[], set: (value: boolean) => void flag.values.push(value) };
  const changed: AlbumPhoto[] = [];
  const success: string[] = [];
  let current = true;
  const controller = new PhotoDetailController({
    photo: albumPhoto({ description: "old" }),
    repository: repository as unknown as PhotoRepository,
    phoneLibrary: { save: vi.fn(async () => undefined), openSettings: vi.fn(async () => undefined) },
    dismissible: flag,
    // Read anew at each call, so `leave` can change the account in the middle of running work.
    isCurrentRepository: () => current,
    ids: new SequentialRandomIds(),
    onChanged: (photo) => changed.push(photo),
    onDeleted: vi.fn(),
    closeSheet: vi.fn(),
    notifySuccess: (message) => void success.push(message),
  });
  return { controller, repository, flag, changed, success, leave: () => void (current = false) };
}

/**
 * Leaves the outcome unknown: the server may have applied the edit, so the controller keeps its
 * key and text.
 */
const timeout = () => Promise.reject(new HttpTransportError("receiveTimeout", "timed out"));

describe("PhotoDetailController", () => {
  it("shows the server's description on open and reports it back", async () => {
    const { controller, changed } = detail([]);
    await controller.load();
    expect(controller.description.text).toBe("server");
    expect(changed.map((photo) => photo.description)).toEqual(["server"]);
    expect(controller.image).toBeDefined();
  });

  // The failed call leaves the photo at revision 2, so the repeat matches the first request in all
  // three values. Text typed in between is not sent, because the pending description wins over the
  // field.
  it("repeats an edit that timed out with the same key and description", async () => {
    const { controller, repository } = detail([
      timeout,
      async () => albumPhoto({ description: "new", revision: 3 }),
    ]);
    await controller.load();
    controller.description.text = "new";
    await controller.saveDescription();
    expect(controller.pendingDescription).toBe("new");
    controller.description.text = "typed later";
    await controller.saveDescription();
    const sent = repository.edit.mock.calls.map(([photo, text, key]) => [photo.revision, text, key]);
    expect(sent).toEqual([
      [2, "new", "00000000-0000-4000-8000-000000000001"],
      [2, "new", "00000000-0000-4000-8000-000000000001"],
    ]);
    // The answer brings revision 3 and clears the key, so a further edit would draw a new one.
    expect([controller.photo.revision, controller.editKey]).toEqual([3, undefined]);
  });

  // A final refusal clears the key and the pending text but not the field, so "mine" can be sent
  // again. The refused edit used the id ending in 1, hence the next one ends in 2.
  it("ends the edit on a refusal: the next one goes with a new key", async () => {
    const { controller, repository } = detail([
      () => Promise.reject(apiError(409, "PHOTO_CHANGED")),
      async () => albumPhoto({ revision: 5 }),
    ]);
    await controller.load();
    controller.description.text = "mine";
    await controller.saveDescription();
    expect([controller.editKey, controller.pendingDescription]).toEqual([undefined, undefined]);
    expect(controller.description.text).toBe("mine");
    await controller.saveDescription();
    expect(repository.edit.mock.calls[1]![2]).toBe("00000000-0000-4000-8000-000000000002");
  });

  // Loading leaves the flag alone; the single false and true both come from the edit.
  it("keeps the sheet from being dismissed while it works", async () => {
    const { controller, flag } = detail([async () => albumPhoto()]);
    await controller.load();
    controller.description.text = "x";
    await controller.saveDescription();
    expect(flag.values).toEqual([false, true]);
  });

  it("tells of a phone save only when the account is still the same", async () => {
    const first = detail([]);
    await first.controller.load();
    await first.controller.saveToPhone();
    expect(first.success).toEqual(["照片已存到手機。"]);
    const second = detail([]);
    await second.controller.load();
    const saving = second.controller.saveToPhone();
    // Comes after the save has started, since work refuses to begin for a changed repository. The
    // check after the phone save is the one that withholds the message.
    second.leave();
    await saving;
    expect(second.success).toEqual([]);
  });
});

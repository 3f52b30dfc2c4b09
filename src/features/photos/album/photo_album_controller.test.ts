/*
 * Drives the album controller through a repository whose answers stay pending until a test settles
 * them, so answers can come late, out of order or as failures. The cases follow the controller's
 * snapshot through paging, refreshing, edits made during a load, failed requests and recounts. A
 * last case pins the text format of photo dates.
 */
import { describe, expect, it, vi } from "vitest";
import { PhotoKind, type PhotoPage } from "../../../core/api/models/account/photo_models";
import type { PhotoRepository } from "../repository/photo_repository";
import { albumPhoto, apiError, deferred, photoPage, photoTakenAt } from "../testing/photo_fixtures";
import { PhotoAlbumController } from "./photo_album_controller";
import { photoDate } from "./photo_date";

/** A repository whose `list` answers come from the test, in order. */
function scriptedAlbum() {
  // Holds one pending answer for each `list` call, in call order; a load, a refresh and the
  // recount inside `remove` each take the next index.
  const answers: ReturnType<typeof deferred<PhotoPage>>[] = [];
  const list = vi.fn(() => {
    const answer = deferred<PhotoPage>();
    answers.push(answer);
    return answer.promise;
  });
  // The cast is enough because `list` is the one repository method the controller calls.
  const controller = new PhotoAlbumController({ list } as unknown as PhotoRepository);
  return { controller, list, answers };
}

const ids = (controller: PhotoAlbumController, kind = PhotoKind.outdoor) =>
  controller.page(kind).photos.map((photo) => photo.id);

describe("PhotoAlbumController", () => {
  it("pages on with the cursor, appending without duplicates", async () => {
    const { controller, list, answers } = scriptedAlbum();
    const first = controller.load(PhotoKind.outdoor);
    // `load` reaches `list` before its first await, so the answer already exists here although
    // `first` has not been awaited.
    answers[0]!.resolve(
      photoPage([albumPhoto({ id: "a" }), albumPhoto({ id: "b" })], { nextCursor: "c1", outdoor: 3 }),
    );
    await first;
    const second = controller.load(PhotoKind.outdoor);
    // "b" comes again on the second page, as happens when the list shifts between requests; it
    // must keep its first place and appear once.
    answers[1]!.resolve(photoPage([albumPhoto({ id: "b" }), albumPhoto({ id: "c" })], { outdoor: 3 }));
    await second;
    expect(list.mock.calls).toEqual([
      [PhotoKind.outdoor, { cursor: undefined }],
      [PhotoKind.outdoor, { cursor: "c1" }],
    ]);
    expect(ids(controller)).toEqual(["a", "b", "c"]);
    // The last page: nothing more to ask for.
    await controller.load(PhotoKind.outdoor);
    // The second answer carried no cursor, so the third load returns before it asks the
    // repository.
    expect(list).toHaveBeenCalledTimes(2);
    expect(controller.counts.get(PhotoKind.outdoor)).toBe(3);
  });

  it("refreshes from the first page, replacing the list", async () => {
    const { controller, list, answers } = scriptedAlbum();
    const first = controller.load(PhotoKind.outdoor);
    answers[0]!.resolve(photoPage([albumPhoto({ id: "a" })], { nextCursor: "c1" }));
    await first;
    const refresh = controller.refresh(PhotoKind.outdoor);
    answers[1]!.resolve(photoPage([albumPhoto({ id: "z" })]));
    await refresh;
    // The stored cursor "c1" is ignored by a refresh, which asks from the start.
    expect(list.mock.calls[1]).toEqual([PhotoKind.outdoor, { cursor: undefined }]);
    expect(ids(controller)).toEqual(["z"]);
  });

  it("drops a page that arrives after the detail changed a photo of its kind", async () => {
    const { controller, answers } = scriptedAlbum();
    const first = controller.load(PhotoKind.outdoor);
    answers[0]!.resolve(photoPage([albumPhoto({ id: "a" })], { nextCursor: "c1" }));
    await first;
    const more = controller.load(PhotoKind.outdoor);
    // Raises the kind's generation while the second page is pending, so the answer "late" no
    // longer matches the generation its load began with.
    controller.replace(albumPhoto({ id: "a", description: "edited" }));
    answers[1]!.resolve(photoPage([albumPhoto({ id: "late" })]));
    await more;
    expect(ids(controller)).toEqual(["a"]);
    expect(controller.page(PhotoKind.outdoor).photos[0]!.description).toBe("edited");
    // The dropped load returns without touching the page, so `replace` itself has to clear the
    // loading flag. The cursor stays "c1", and the same page can be asked for again.
    expect(controller.page(PhotoKind.outdoor).loading).toBe(false);
    expect(controller.page(PhotoKind.outdoor).nextCursor).toBe("c1");
  });

  it("keeps the list and cursor after a failed page, recording whether it was a refresh", async () => {
    const { controller, answers } = scriptedAlbum();
    const first = controller.load(PhotoKind.indoor);
    answers[0]!.resolve(photoPage([albumPhoto({ id: "i", kind: PhotoKind.indoor })], { nextCursor: "c1" }));
    await first;
    const failing = controller.load(PhotoKind.indoor);
    answers[1]!.reject(apiError(503, "UNAVAILABLE", true));
    await failing;
    const page = controller.page(PhotoKind.indoor);
    // `failedRefresh` is false because this was a paging load, so a retry goes on from "c1" and
    // doesn't start over.
    expect([page.photos.length, page.nextCursor, page.failedRefresh, page.error !== undefined]).toEqual([
      1,
      "c1",
      false,
      true,
    ]);
  });

  it("removes a deleted photo and recounts; a failed recount empties the counts", async () => {
    const { controller, answers } = scriptedAlbum();
    const first = controller.load(PhotoKind.outdoor);
    answers[0]!.resolve(photoPage([albumPhoto({ id: "a" })], { outdoor: 1 }));
    await first;
    const removal = controller.remove(albumPhoto({ id: "a" }));
    // The photo leaves the list before the recount is answered; `remove` is still pending here.
    expect(ids(controller)).toEqual([]);
    // Index 1 is the recount, the `list` call made by `remove`. Its failure is caught there, so
    // awaiting `removal` does not throw.
    answers[1]!.reject(new Error("offline"));
    await removal;
    expect(controller.counts.size).toBe(0);
  });

  it("leaves the counts to the newest request", async () => {
    const { controller, answers } = scriptedAlbum();
    const outdoor = controller.load(PhotoKind.outdoor);
    const indoor = controller.load(PhotoKind.indoor);
    // Indoor was asked second and is answered first. Outdoor's older answer then still fills its
    // own page, but its count of 1 must not replace 2.
    answers[1]!.resolve(photoPage([], { outdoor: 2, indoor: 0 }));
    answers[0]!.resolve(photoPage([], { outdoor: 1, indoor: 0 }));
    await Promise.all([outdoor, indoor]);
    expect(controller.counts.get(PhotoKind.outdoor)).toBe(2);
  });
});

describe("photoDate", () => {
  it("writes the local time with two-digit fields", () => {
    // TZ=Asia/Taipei: 01:05 UTC is 09:05.
    expect(photoDate(photoTakenAt)).toBe("2025/03/07 09:05");
  });
});

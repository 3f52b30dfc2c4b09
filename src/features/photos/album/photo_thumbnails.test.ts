/*
 * Drives PhotoThumbnails through a repository whose answers stay pending until the test settles
 * them, which makes the loading state observable. The tests follow an entry from loading to ready
 * or failed, and check when a request reaches the repository again.
 */
import { describe, expect, it, vi } from "vitest";
import type { PhotoRepository } from "../repository/photo_repository";
import { deferred } from "../testing/photo_fixtures";
import { PhotoThumbnails } from "./photo_thumbnails";

/** Thumbnails over a repository whose byte answers the test settles, in order. */
function scriptedThumbnails() {
  // One deferred for each `bytes` call, so answers[0] settles the first load.
  const answers: ReturnType<typeof deferred<Uint8Array>>[] = [];
  const bytes = vi.fn(() => {
    const answer = deferred<Uint8Array>();
    answers.push(answer);
    return answer.promise;
  });
  const thumbnails = new PhotoThumbnails({ bytes } as unknown as PhotoRepository);
  return { thumbnails, bytes, answers };
}

describe("PhotoThumbnails", () => {
  it("loads a photo once however often it is asked for, and tells each step", async () => {
    const { thumbnails, bytes, answers } = scriptedThumbnails();
    const heard = vi.fn();
    thumbnails.subscribe(heard);
    thumbnails.request("p1");
    thumbnails.request("p1");
    expect(bytes.mock.calls).toEqual([["p1", { thumbnail: true }]]);
    expect(thumbnails.snapshot.get("p1")?.state).toBe("loading");
    answers[0]!.resolve(new Uint8Array([1]));
    await answers[0]!.promise;
    await Promise.resolve();
    expect(thumbnails.snapshot.get("p1")).toEqual({ state: "ready", bytes: new Uint8Array([1]) });
    // One notice for loading and one for ready; the repeated request finds an entry and publishes
    // nothing.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  // The first invalidate meets a loading entry and is ignored. The failed entry then blocks a new
  // request until the second invalidate removes it.
  it("loads a failed thumbnail again only once it is invalidated, never one still loading", async () => {
    const { thumbnails, bytes, answers } = scriptedThumbnails();
    thumbnails.request("p1");
    thumbnails.invalidate("p1");
    answers[0]!.reject(new Error("offline"));
    await vi.waitFor(() => expect(thumbnails.snapshot.get("p1")?.state).toBe("failed"));
    thumbnails.request("p1");
    expect(bytes).toHaveBeenCalledTimes(1);
    thumbnails.invalidate("p1");
    expect(thumbnails.snapshot.has("p1")).toBe(false);
    thumbnails.request("p1");
    expect(bytes).toHaveBeenCalledTimes(2);
  });

  it("drops an answer that comes after dispose", async () => {
    const { thumbnails, answers } = scriptedThumbnails();
    thumbnails.request("p1");
    thumbnails.dispose();
    answers[0]!.resolve(new Uint8Array([1]));
    await answers[0]!.promise;
    await Promise.resolve();
    // The last snapshot stays as it was at dispose, and a later request adds no entry.
    expect(thumbnails.snapshot.get("p1")?.state).toBe("loading");
    thumbnails.request("p2");
    expect(thumbnails.snapshot.has("p2")).toBe(false);
  });
});

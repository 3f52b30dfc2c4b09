/*
 * Exercises the image cache against a hand-driven loader, so each test decides when a load
 * succeeds or fails. Requests queue up in call order and are settled by index, while images log
 * their name on disposal. Together these logs show how often the cache loads and what it disposes.
 */
import { describe, expect, it } from "vitest";
import { CanvasImage } from "../graphics/canvas/canvas_image";
import { ImageCache } from "./image_cache";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

interface Request {
  readonly path: string;
  resolve(image: CanvasImage): void;
  reject(error: unknown): void;
}

function scriptedLoader() {
  const requests: Request[] = [];
  const closed: string[] = [];
  // The promise executor runs synchronously, so a request is already listed when `load` returns
  // and can be settled without waiting.
  const loader = (path: string) =>
    new Promise<CanvasImage>((resolve, reject) => requests.push({ path, resolve, reject }));
  const image = (name: string) => CanvasImage.adopt({} as CanvasImageSource, 4, 4, () => closed.push(name));
  return { requests, closed, loader, image };
}

describe("ImageCache", () => {
  it("loads each asset once under the assets prefix and hands out the same image", async () => {
    const { requests, loader, image } = scriptedLoader();
    const cache = new ImageCache(loader);
    const first = cache.load("items/cat.png");
    const second = cache.load("items/cat.png");
    expect(requests.map((r) => r.path)).toEqual(["assets/items/cat.png"]);
    const cat = image("cat");
    requests[0]!.resolve(cat);
    expect(await first).toBe(cat);
    expect(await second).toBe(cat);
    expect(await cache.load("items/cat.png")).toBe(cat);
    expect(cache.fromCache("items/cat.png")).toBe(cat);
    expect(requests).toHaveLength(1);
  });

  it("forgets a failed load, so the next one tries again", async () => {
    const { requests, loader, image } = scriptedLoader();
    const cache = new ImageCache(loader);
    const failed = cache.load("a.png");
    requests[0]!.reject(new Error("HTTP 404"));
    // Awaiting the rejection lets the cache drop its entry first; the retry then makes a second
    // request, at index 1.
    await expect(failed).rejects.toThrow("HTTP 404");
    expect(cache.containsKey("a.png")).toBe(false);
    const retried = cache.load("a.png");
    requests[1]!.resolve(image("a"));
    await expect(retried).resolves.toBeInstanceOf(CanvasImage);
  });

  it("disposes what it clears, including an image that arrives after its clear", async () => {
    const { requests, closed, loader, image } = scriptedLoader();
    const cache = new ImageCache(loader);
    const kept = cache.load("kept.png");
    requests[0]!.resolve(image("kept"));
    // The entry holds its image only once the load settles, and `dispose` below can close "kept"
    // at once only if it does.
    await kept;
    const late = cache.load("late.png");
    cache.clear("late.png");
    // The entry is already gone, so the cache disposes this image on arrival and rejects the
    // waiting caller.
    requests[1]!.resolve(image("late"));
    await expect(late).rejects.toThrow("cleared while it loaded");
    expect(closed).toEqual(["late"]);
    cache.dispose();
    expect(closed).toEqual(["late", "kept"]);
    await expect(cache.load("kept.png")).rejects.toThrow("disposed");
  });

  it.each([
    "",
    "/etc/passwd",
    "../secret.png",
    "a/../../b.png",
    "a//b.png",
    "./a.png",
    "http://x/a.png",
    "a\\b.png",
  ])("refuses the name %j", (name) => {
    const { requests, loader } = scriptedLoader();
    // A bad name throws synchronously instead of rejecting, hence the wrapping function, and the
    // loader is never called.
    expect(() => new ImageCache(loader).load(name)).toThrow("relative asset path");
    expect(requests).toEqual([]);
  });

  it("says which image is missing from the cache", () => {
    const { loader } = scriptedLoader();
    expect(() => new ImageCache(loader).fromCache("x.png")).toThrow('The image "x.png" is not loaded.');
  });
});

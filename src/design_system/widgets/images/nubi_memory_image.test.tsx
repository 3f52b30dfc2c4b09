// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NubiMemoryImage } from "./nubi_memory_image";

afterEach(cleanup);

/**
 * A decode the test settles by hand. Both settling methods return the promise of an async `act`,
 * so they must be awaited: only then have the component's handlers run and its new state been
 * drawn.
 */
interface PendingDecode {
  readonly bytes: number;
  readonly image: ImageBitmap & { close: ReturnType<typeof vi.fn> };
  resolve(): Promise<void>;
  reject(): Promise<void>;
}

describe("NubiMemoryImage", () => {
  let decodes: PendingDecode[];
  beforeEach(() => {
    decodes = [];
    // Each decode the component starts is recorded in call order, so `decodes[0]` is the first one
    // and the array's length counts how often it decoded.
    vi.stubGlobal("createImageBitmap", (blob: Blob) => {
      let resolve: (image: ImageBitmap) => void = () => undefined;
      let reject: (error: Error) => void = () => undefined;
      // The executor runs synchronously, so both placeholder functions are replaced before the
      // entry below can be used.
      const promise = new Promise<ImageBitmap>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      const image = { width: 4, height: 3, close: vi.fn() } as unknown as PendingDecode["image"];
      decodes.push({
        bytes: blob.size,
        image,
        resolve: () => act(async () => resolve(image)),
        reject: () => act(async () => reject(new Error("undecodable"))),
      });
      return promise;
    });
  });

  it("shows the dots, then the image; the same array is not decoded again", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const { rerender, container } = render(<NubiMemoryImage bytes={bytes} fit="cover" />);
    expect(screen.getByRole("img", { name: "圖片載入中" })).toBeDefined();
    await decodes[0]!.resolve();
    expect(container.querySelector("canvas")?.style.objectFit).toBe("cover");
    rerender(<NubiMemoryImage bytes={bytes} fit="cover" />);
    // The effect depends on the array's identity, so the same object starts no second decode.
    expect(decodes).toHaveLength(1);
  });

  it("decodes an equal copy again and releases the image it replaces", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const { rerender, unmount } = render(<NubiMemoryImage bytes={bytes} fit="contain" />);
    await decodes[0]!.resolve();
    rerender(<NubiMemoryImage bytes={new Uint8Array([1, 2, 3])} fit="contain" />);
    expect(decodes).toHaveLength(2);
    // Already closed although the second decode is still pending: the effect's cleanup releases
    // the old image as soon as the bytes change.
    expect(decodes[0]!.image.close).toHaveBeenCalledOnce();
    await decodes[1]!.resolve();
    unmount();
    expect(decodes[1]!.image.close).toHaveBeenCalledOnce();
  });

  it("releases a decode that finishes after its bytes were replaced, unseen", async () => {
    const { rerender } = render(<NubiMemoryImage bytes={new Uint8Array([1])} fit="contain" />);
    rerender(<NubiMemoryImage bytes={new Uint8Array([1, 2])} fit="contain" />);
    // The first decode settles after its effect was cleaned up, so its image is closed instead of
    // stored. The dots stay because the second decode, of two bytes, is still waiting.
    await decodes[0]!.resolve();
    expect(decodes[0]!.image.close).toHaveBeenCalledOnce();
    expect(screen.getByRole("img", { name: "圖片載入中" })).toBeDefined();
  });

  it("shows the unavailable placeholder when the bytes cannot be decoded", async () => {
    render(<NubiMemoryImage bytes={new Uint8Array([9])} fit="contain" />);
    await decodes[0]!.reject();
    expect(screen.getByRole("img", { name: "圖片無法載入" })).toBeDefined();
  });
});

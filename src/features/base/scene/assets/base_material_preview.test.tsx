// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { BaseMaterial } from "../../../../core/api/models/base/base_configuration_models";
import { materialText } from "../../../../core/api/models/testing/base_fixtures";
import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../../../../core/decoded_images/decoded_image_visual_cache";
import { fakeVisual } from "../../../../core/decoded_images/testing";
import { coverSourceRect } from "../../../../design_system/presentation/features/base/base_material_preview_view";
import { Deferred } from "../../state/testing";
import { BaseMaterialPreview, type BaseMaterialPreviewLoader } from "./base_material_preview";

// Each test's preview is unmounted afterwards, so the document-wide `screen` queries of the next
// test can't find an older one.
afterEach(cleanup);

/**
 * `changes` overrides fixture fields with JSON source text, which is why the new name further down
 * carries its own double quotes.
 */
function material(id: string, changes: Record<string, string> = {}): BaseMaterial {
  return BaseMaterial.fromJson(json(materialText("wallpaper", id, changes)));
}

/** A loader whose every load the test answers; the leases come from a real cache. */
class ScriptedLoader implements BaseMaterialPreviewLoader {
  private readonly cache = new DecodedImageVisualCache();
  /**
   * Loads in the order they were asked for; the position in this list is the `index` that
   * `succeed` and `fail` take.
   */
  readonly loads: { readonly assetKey: string; readonly answer: Deferred<DecodedImageVisualLease> }[] = [];
  readonly leases: DecodedImageVisualLease[] = [];

  loadDecoration(assetKey: string): Promise<DecodedImageVisualLease> {
    const answer = new Deferred<DecodedImageVisualLease>();
    this.loads.push({ assetKey, answer });
    return answer.promise;
  }

  /** Answers load `index` with an image `width` pixels wide. */
  async succeed(index: number, width: number): Promise<DecodedImageVisualLease> {
    // The key holds the index, so two loads of one loader never share a cache entry. The height
    // stays 32, and the tests tell images apart by width alone.
    const lease = await this.cache.resolve(`image-${index}`, async () => fakeVisual(width, 32));
    this.leases.push(lease);
    // `act` lets the preview's promise callbacks and the state updates they cause finish, so the
    // caller can check the screen right after the await.
    await act(async () => this.loads[index]!.answer.resolve(lease));
    return lease;
  }

  async fail(index: number): Promise<void> {
    await act(async () => this.loads[index]!.answer.reject(new Error("Missing decoration.")));
  }
}

/**
 * Gives undefined, not null, while no image canvas is on the screen, so the expectations below
 * compare with undefined.
 */
const shownWidth = () =>
  (screen.queryByTestId("base-material-preview-image") as HTMLCanvasElement | null)?.width;
const dots = () => screen.queryByRole("img", { name: "圖片載入中" });

describe("BaseMaterialPreview", () => {
  it("shows the dots, then the leased image, and gives the lease back when it goes", async () => {
    const loader = new ScriptedLoader();
    const view = render(<BaseMaterialPreview material={material("wp-1")} loader={loader} />);
    expect(dots()).not.toBeNull();
    expect(loader.loads.map((load) => load.assetKey)).toEqual(["wp-1/preview"]);
    const lease = await loader.succeed(0, 64);
    expect([dots(), shownWidth()]).toEqual([null, 64]);
    // Unmounting runs the effect's cleanup, which releases the lease the preview had stored when
    // the image arrived.
    view.unmount();
    expect(lease.isReleased).toBe(true);
  });

  it("releases the first image of two quick changes, arriving after the second load began, unseen", async () => {
    const loader = new ScriptedLoader();
    const view = render(<BaseMaterialPreview material={material("wp-1")} loader={loader} />);
    // The first load took generation 1. The changed material makes the cleanup raise it to 2 and
    // the second load take 3, so load 0 no longer matches when it is answered.
    view.rerender(<BaseMaterialPreview material={material("wp-2")} loader={loader} />);
    const late = await loader.succeed(0, 64);
    // The overtaken image goes back at once and the dots stay, because the second load is still
    // open.
    expect([late.isReleased, shownWidth(), dots() !== null]).toEqual([true, undefined, true]);
    await loader.succeed(1, 96);
    expect(shownWidth()).toBe(96);
  });

  it("keeps the image for a new material of the same identity and the same loader, and loads again for another loader", async () => {
    const loader = new ScriptedLoader();
    const view = render(<BaseMaterialPreview material={material("wp-1")} loader={loader} />);
    const first = await loader.succeed(0, 64);
    // The material is a new object, but its visual identity and asset key are unchanged. The
    // effect depends on those and on the loader, not on the object, so it doesn't run again.
    view.rerender(
      <BaseMaterialPreview material={material("wp-1", { display_name: '"新名"' })} loader={loader} />,
    );
    expect([loader.loads.length, shownWidth(), first.isReleased]).toEqual([1, 64, false]);

    const other = new ScriptedLoader();
    // Another loader gives `load` a new function identity. The effect's cleanup then releases the
    // first lease before the new load is answered, which brings the dots back.
    view.rerender(<BaseMaterialPreview material={material("wp-1")} loader={other} />);
    expect([other.loads.length, first.isReleased, dots() !== null]).toEqual([1, true, true]);
  });

  it("ignores a failure that arrives after a newer load began", async () => {
    const loader = new ScriptedLoader();
    const view = render(<BaseMaterialPreview material={material("wp-1")} loader={loader} />);
    view.rerender(<BaseMaterialPreview material={material("wp-2")} loader={loader} />);
    // The rejection belongs to generation 1 while the current one is 3. Without that comparison
    // the old failure would replace the dots of the running load.
    await loader.fail(0);
    expect([screen.queryByText("圖片無法載入"), dots() !== null]).toEqual([null, true]);
  });

  it("shows the unavailable placeholder for a failed load, and its reload shows the dots until the new load ends", async () => {
    const loader = new ScriptedLoader();
    render(<BaseMaterialPreview material={material("wp-1")} loader={loader} />);
    await loader.fail(0);
    // The dots have the role `img` themselves, so finding no such role proves that they are gone
    // as well as the image.
    expect([screen.queryByRole("img"), shownWidth()]).toEqual([null, undefined]);
    // The button calls `load` directly, with no effect cleanup in between; `load` raises the
    // generation and resets the view to the dots by itself.
    await userEvent.click(screen.getByRole("button", { name: "重新載入圖片" }));
    expect([dots() !== null, loader.loads.length]).toEqual([true, 2]);
    await loader.succeed(1, 48);
    expect(shownWidth()).toBe(48);
  });

  it("releases an image that arrives after the preview is gone", async () => {
    const loader = new ScriptedLoader();
    const view = render(<BaseMaterialPreview material={material("wp-1")} loader={loader} />);
    view.unmount();
    // The cleanup has moved the generation from 1 to 2, so the late lease is released in the
    // promise callback. Nothing else would still hold it to give it back.
    const late = await loader.succeed(0, 64);
    expect(late.isReleased).toBe(true);
  });
});

describe("the preview's cover fit", () => {
  // Each row gives image width and height, then box width and height. For 200 × 100 in a square
  // box the full height is kept, the width is cut to 100, and x is (200 − 100) / 2 = 50. For 100 ×
  // 400 in a 2:1 box the height is cut to 50, and y is (400 − 50) / 2 = 175.
  it.each([
    ["a wide image in a square box", [200, 100, 50, 50], { x: 50, y: 0, width: 100, height: 100 }],
    ["a tall image in a wide box", [100, 400, 100, 50], { x: 0, y: 175, width: 100, height: 50 }],
    ["an image of the box's shape", [64, 32, 128, 64], { x: 0, y: 0, width: 64, height: 32 }],
  ] as const)("shows the middle of %s", (_, [width, height, boxWidth, boxHeight], rect) => {
    expect(coverSourceRect(width, height, boxWidth, boxHeight)).toEqual(rect);
  });
});

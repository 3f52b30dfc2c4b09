/*
 * Exercises the package artwork reader with a stub fetcher, so the pictures themselves are never
 * loaded: a known path reaches the fetcher and becomes bytes, while an unknown path or an
 * unsuccessful response ends as undefined.
 */
import { describe, expect, it } from "vitest";
import { bundledMapMarkerAppAssets } from "./map_marker_app_assets";

describe("bundledMapMarkerAppAssets", () => {
  it("reads the package's marker artwork and gives none for what it lacks", async () => {
    const asked: string[] = [];
    const assets = bundledMapMarkerAppAssets((url) => {
      asked.push(url);
      return Promise.resolve(new Response(new Uint8Array([1, 2, 3])));
    });
    expect(await assets.read("assets/ui_icons/coin.webp")).toEqual(new Uint8Array([1, 2, 3]));
    expect(await assets.read("assets/map/base_entrance_self.webp")).toEqual(new Uint8Array([1, 2, 3]));
    expect(await assets.read("assets/map/missing.webp")).toBeUndefined();
    // Two fetches for three reads: the missing path ends at the lookup, before the fetcher is
    // called.
    expect(asked).toHaveLength(2);
  });

  it("gives none when the read fails", async () => {
    const assets = bundledMapMarkerAppAssets(() => Promise.resolve(new Response(null, { status: 404 })));
    expect(await assets.read("assets/ui_icons/coin.webp")).toBeUndefined();
  });
});

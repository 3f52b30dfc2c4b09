// The marker artwork of the app package (map, food, coin and character
// pictures), read by URL through an injected fetcher, for the visual loader.
// The artwork is drawn by `tools/make_map_art.ts`.

import type { MapMarkerAppAssets } from "./marker_visual_image_builders";

// The marker artwork the app package ships, resolved to the URLs the build gives them.
const bundled = import.meta.glob<string>(
  [
    "/assets/map/*.webp",
    "/assets/nubi_food/*.webp",
    "/assets/ui_icons/coin.webp",
    "/assets/system_npcs/*.webp",
  ],
  { eager: true, query: "?url&no-inline", import: "default" },
);

/**
 * The app package's marker artwork, read through the fetcher app/ hands in. A path the package
 * lacks, or a failed read, gives none, so the marker is skipped and retried
 * by a later pass instead of failing it.
 */
export function bundledMapMarkerAppAssets(fetcher: (url: string) => Promise<Response>): MapMarkerAppAssets {
  return {
    async read(path: string): Promise<Uint8Array | undefined> {
      const url = bundled[`/${path}`];
      if (url === undefined) return undefined;
      const response = await fetcher(url);
      if (!response.ok) return undefined;
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

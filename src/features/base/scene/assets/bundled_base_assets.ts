import type { BaseAssetBundle } from "./base_scenery_images";

// The base scene's artwork the app package ships, with the shadows' index, resolved to the URLs the build gives them.
const bundled = import.meta.glob<string>("/assets/base/**/*.{webp,json}", {
  eager: true,
  query: "?url&no-inline",
  import: "default",
});

/** The app package's base artwork, read through the fetcher app/ hands in. */
export function bundledBaseAssets(fetcher: (url: string) => Promise<Response>): BaseAssetBundle {
  return {
    async load(path: string): Promise<Uint8Array> {
      const url = bundled[`/${path}`];
      if (url === undefined) throw new Error(`The app package has no ${path}.`);
      const response = await fetcher(url);
      if (!response.ok) throw new Error(`Reading ${path} answered HTTP ${response.status}.`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

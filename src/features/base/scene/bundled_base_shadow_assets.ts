import type { BaseAssetBundle } from "./base_scenery_images";

// The pre-generated building shadows and their index, resolved to the URLs the build gives them.
const bundled = import.meta.glob<string>("/assets/base/floor/architecture-shadow*.{webp,json}", {
  eager: true,
  query: "?url&no-inline",
  import: "default",
});

/** The app package's shadow index and images, read through the fetcher app/ hands in. */
export function bundledBaseShadowAssets(fetcher: (url: string) => Promise<Response>): BaseAssetBundle {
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

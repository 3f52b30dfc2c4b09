// Where the tutorial's example pages find their pictures and region file.
// Apart from the pages, so that app/ can compose the reader without loading them.
//
// `tutorialExampleAssetsProvider` (app/ gives the packaged-file reader) and
// `tutorialExampleAssetUrl`.

import { provider } from "../../../base/state/provider_container";

// The pictures and their region file as the build gives them.
const bundled = import.meta.glob<string>(["/assets/tutorial/*.webp", "/assets/tutorial/regions.json"], {
  eager: true,
  query: "?url&no-inline",
  import: "default",
});

/** The URL the build gives a picture or the region file; none when the package lacks it. */
export function tutorialExampleAssetUrl(assetPath: string): string | undefined {
  return bundled[`/${assetPath}`];
}

/** Where the panel reads its assets: their URLs and a packaged file's text. */
export interface TutorialExampleAssets {
  url(assetPath: string): string | undefined;
  text(assetPath: string): Promise<string>;
}

/** app/ gives the package's reader; without one the pages say the pictures failed to load. */
export const tutorialExampleAssetsProvider = provider<TutorialExampleAssets | undefined>(
  "tutorialExampleAssets",
  () => undefined,
);

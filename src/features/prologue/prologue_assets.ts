import type { VideoPlayerFactory } from "../../platform/media/prologue_video";
import type { PrologueAssetBundle } from "./bundled_prologue_playback";
import type { ProloguePlatform } from "./prologue_platform";

// The prologue's files in the app package, resolved to the URLs the build gives them.
const bundled = import.meta.glob<string>(
  ["/assets/prologue/*", "/assets/prologue_cast/*.webp", "/assets/system_npcs/nubi-boss-portrait.webp"],
  { eager: true, query: "?url&no-inline", import: "default" },
);

/** The URL of a prologue asset path ("assets/prologue/story.json"); none when the package lacks it. */
export function prologueAssetUrl(assetPath: string): string | undefined {
  return bundled[`/${assetPath}`];
}

/** The story and its files as the platform reads them. */
export function packagedPrologueBundle(platform: Pick<ProloguePlatform, "fetchText">): PrologueAssetBundle {
  return {
    loadString: (assetPath) => {
      const url = prologueAssetUrl(assetPath);
      if (url === undefined) return Promise.reject(new Error(`${assetPath} is not in the app package`));
      return platform.fetchText(url);
    },
  };
}

/** Players for the package's movies; a movie the package lacks gives a player that fails to open. */
export function packagedPrologueVideos(platform: Pick<ProloguePlatform, "openVideo">): VideoPlayerFactory {
  return (assetPath) => platform.openVideo(prologueAssetUrl(assetPath) ?? "");
}

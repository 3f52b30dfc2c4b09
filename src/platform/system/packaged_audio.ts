import { ArgumentError } from "../../base/errors/errors";

// The app package's sounds (made by tools/make_sounds.ts). Vite turns each
// URL into the asset's served address, in development and in a build.
const packagedAudio: Readonly<Record<string, string>> = Object.freeze({
  "audio/bgm.mp3": new URL("../../../assets/audio/bgm.mp3", import.meta.url).href,
  "audio/button.wav": new URL("../../../assets/audio/button.wav", import.meta.url).href,
  "audio/pick-up.wav": new URL("../../../assets/audio/pick-up.wav", import.meta.url).href,
});

/** The address of a packaged sound ("audio/bgm.mp3"). */
export function packagedAudioUrl(asset: string): string {
  const url = packagedAudio[asset];
  if (url === undefined)
    throw new ArgumentError("No packaged audio asset of that name.", { name: "asset", value: asset });
  return url;
}

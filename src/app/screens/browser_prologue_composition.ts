// The prologue's part of the browser's composition: movies in a muted inline
// <video>, the decoders asked through the Media Capabilities API behind the
// prologue's native channel, the page's system bars and the orientation lock.
// It rides in the claw composition's chunk, which loads with the main shell.
import type { Clock } from "../../base/time/clock";
import type { NubiLogger } from "../../core/diagnostics/nubi_logger";
import { AcquisitionOrientationController } from "../../core/orientation/acquisition_orientation_controller";
import type { ProloguePlatform } from "../../features/prologue/prologue_platform";
import { CapacitorPrologueVideoChannel } from "../../platform/media/capacitor_prologue_video_channel";
import { HtmlVideoPlayer } from "../../platform/media/html_video_player";
import { fetchPackagedFile } from "../../platform/system/packaged_files";
import { BrowserSystemUiMode } from "../../platform/page/system_ui_mode";

export interface BrowserPrologueOptions {
  readonly clock: Clock;
  readonly logger: () => Pick<NubiLogger, "info" | "warning" | "error"> | undefined;
}

export function browserProloguePlatform(options: BrowserPrologueOptions): ProloguePlatform {
  const decoder = new TextDecoder();
  return {
    clock: options.clock,
    fetchText: async (url) => decoder.decode((await fetchPackagedFile(url)).bytes),
    openVideo: (url) => new HtmlVideoPlayer(url, document, options.clock),
    channel: CapacitorPrologueVideoChannel.register(),
    systemUi: new BrowserSystemUiMode(document),
    orientation: () => AcquisitionOrientationController.shared,
    precacheImage: (url) => {
      const image = new Image();
      image.decoding = "async";
      image.src = url;
      image.decode().catch(() => {
        // The screen shows the image anyway; a failed decode here only loses the head start.
      });
    },
    logger: options.logger,
  };
}

// What the prologue stands on besides the app controller: the package's
// files, the video player, the capability channel, the system bars, the
// orientation lock, image precaching, the clock and the log. app/ composes
// it; kept apart from the feature so the root container names it without
// loading the feature.

import { provider } from "../../base/state/provider_container";
import type { Clock } from "../../base/time/clock";
import type { AcquisitionOrientationController } from "../../core/orientation/acquisition_orientation_controller";
import type { PrologueVideoChannel, VideoPlayer } from "../../platform/media/prologue_video";
import type { SystemUiMode } from "../../platform/page/system_ui_mode";
import type { PrologueLogger, ProloguePlaybackFactory } from "./prologue_playback";

export interface ProloguePlatform {
  readonly clock: Clock;
  /** A packaged file's text at its URL. */
  readonly fetchText: (url: string) => Promise<string>;
  /** A player for the movie at a URL. */
  readonly openVideo: (url: string) => VideoPlayer;
  readonly channel: PrologueVideoChannel;
  readonly systemUi: SystemUiMode;
  readonly orientation: () => AcquisitionOrientationController;
  /** Starts loading the image at a URL, so it shows at once when drawn. */
  readonly precacheImage: (url: string) => void;
  readonly logger: PrologueLogger;
}

export const prologuePlatformProvider = provider<ProloguePlatform | undefined>(
  "prologuePlatform",
  () => undefined,
);

/** The playback the prologue screen makes; none gives the screen's default over the app package. */
export const prologuePlaybackFactoryProvider = provider<ProloguePlaybackFactory | undefined>(
  "prologuePlaybackFactory",
  () => undefined,
);

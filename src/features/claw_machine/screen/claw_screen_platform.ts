// What the claw screens stand on besides the app controller: the scene
// view's platform pieces, the challenge's asset loader, haptics, the item
// image reader, the orientation lock and the log. app/ composes it; without
// one the screens show their image-load notice.
//
// `clawScreenPlatformProvider`; composed in app/screens/browser_claw_composition.ts.

import { provider } from "../../../base/state/provider_container";
import type { NubiLogger } from "../../../core/diagnostics/nubi_logger";
import type { AcquisitionOrientationController } from "../../../core/orientation/acquisition_orientation_controller";
import type { HapticFeedback } from "../../../platform/device/haptics";
import type { ClawImageProvider } from "../reveal/claw_assets";
import type { ClawAssetsLoader } from "../scene/claw_game";
import type { ClawScenePlatform } from "../scene/claw_scene_view";

export interface ClawScreenPlatform extends ClawScenePlatform {
  readonly loadAssets: ClawAssetsLoader;
  readonly haptics: HapticFeedback;
  /** An item's image at its address, read and decoded when the game loads it. */
  readonly itemImage: (url: string) => ClawImageProvider;
  readonly orientation: () => AcquisitionOrientationController;
  readonly logger: () => Pick<NubiLogger, "warning"> | undefined;
}

export const clawScreenPlatformProvider = provider<ClawScreenPlatform | undefined>(
  "clawScreenPlatform",
  () => undefined,
);

import { NubiLayout } from "../../../design_system/style/nubi_layout";
import type { WindowMetrics } from "../../../platform/page/window_metrics";
import type { NubiMapInputs } from "../runtime/nubi_map_inputs";
import type { NubiMapPlatform } from "../runtime/nubi_map_platform";
import { NubiMapState } from "../runtime/nubi_map_state";
import { NubiMapStartup } from "./nubi_map_startup";
import { nubiMapStartupLinks } from "./nubi_map_startup_links";

/**
 * The live map's runtime on `platform`, measured on the window `metrics`
 * reads at each call: its start-up and events are the platform's module,
 * else the game's own.
 */
export function createNubiMapRuntime(
  platform: NubiMapPlatform,
  inputs: NubiMapInputs,
  metrics: () => WindowMetrics,
): NubiMapState {
  return new NubiMapState(inputs, {
    ...platform,
    createStartup:
      platform.createStartup ??
      ((created) =>
        new NubiMapStartup(
          created,
          nubiMapStartupLinks(created, (error) =>
            platform.debugPrint(`Nubi map tap failed: ${String(error)}`),
          ),
        )),
    viewSize: () => ({ width: metrics().width, height: metrics().height }),
    mapHudBottomInset: () => NubiLayout.mapHudBottomInset(metrics()),
    pageTopInset: () => NubiLayout.primaryPageTopInset(metrics()),
  });
}

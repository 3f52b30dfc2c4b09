import { provider } from "../../../base/state/provider_container";
import { NubiMinimapKeeper } from "../view/nubi_minimap";
import { nubiMapPlatformProvider } from "./nubi_map_platform";

/** The session's minimap keeper over the live map's platform; none without a live map. */
export const nubiMinimapKeeperProvider = provider<NubiMinimapKeeper | undefined>(
  "nubiMinimapKeeper",
  (ref) => {
    const platform = ref.watch(nubiMapPlatformProvider);
    return platform === undefined ? undefined : new NubiMinimapKeeper(platform);
  },
  { dispose: (keeper) => keeper?.dispose() },
);

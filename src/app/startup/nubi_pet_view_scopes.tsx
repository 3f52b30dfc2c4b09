// The scopes every pet view reads: the clocks, the painting environment, the
// own nubi's repository and the installed pack's item asset resolver. Mounted
// above the modal routes (the turntable is one) and light on its own: the
// values come with their door once signed in.

import { useMemo, type ReactNode } from "react";
import { useProvider } from "../../base/state/provider_scope";
import { constantStore } from "../../base/state/readable_store";
import { useStore } from "../../base/state/use_store";
import { appControllerProvider } from "../../core/app_controller/session/app_controller_provider";
import { NubiIdentityScope } from "../../features/pet/identity/nubi_identity_scope";
import { NubiItemAssetScope } from "../../features/pet/identity/nubi_item_asset_scope";
import { NubiPetClockScope } from "../../features/pet/painting/nubi_pet_clock_scope";
import { NubiPetViewScope } from "../../features/pet/painting/nubi_pet_view_scope";
import type { FrameScheduler } from "../../platform/page/animation_frames";
import type { WindowMetricsSource } from "../../platform/page/window_metrics";
import { appDoorsProvider } from "../composition/app_doors";

const closed = constantStore(undefined);

export function NubiPetViewScopes(props: {
  readonly frames: FrameScheduler;
  readonly windowMetrics: WindowMetricsSource;
  readonly children?: ReactNode;
}) {
  const { frames, windowMetrics } = props;
  const controller = useProvider(appControllerProvider);
  const door = useProvider(appDoorsProvider).petPainting;
  const code = useStore(door, (snapshot) => (snapshot.status === "loaded" ? door.loaded : undefined));
  const values = useMemo(
    () => code?.nubiPetViewValues(controller, frames, windowMetrics),
    [code, controller, frames, windowMetrics],
  );
  const snapshot = useStore(values ?? closed, (current) => current);
  const itemAssetResolver = useStore(controller, (state) => state.itemAssetResolver);
  return (
    <NubiPetClockScope clock={snapshot?.clock}>
      <NubiPetViewScope environment={snapshot?.environment}>
        <NubiIdentityScope repository={snapshot?.repository}>
          <NubiItemAssetScope resolver={itemAssetResolver}>{props.children}</NubiItemAssetScope>
        </NubiIdentityScope>
      </NubiPetViewScope>
    </NubiPetClockScope>
  );
}

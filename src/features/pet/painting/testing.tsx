// The scopes a pet painting needs in a unit test: the window's metrics, the
// pet clocks on a fake clock, flat materials, and a modal navigator.
import type { ReactNode } from "react";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ServerTimeClock } from "../../../base/time/server_time_clock";
import { NubiMediaScope } from "../../../design_system/scopes/nubi_media_scope";
import { NubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { NubiPetClockScope } from "./nubi_pet_clock_scope";
import { flatNubiPetMaterials } from "./nubi_pet_material";
import { NubiPetViewScope } from "./nubi_pet_view_scope";

export interface PetViewTestScopes {
  readonly frames: ManualFrameScheduler;
  readonly windowMetrics: ManualWindowMetrics;
  readonly clock: FakeClock;
  /** `children` inside every scope, on a phone-sized window. */
  wrap(children: ReactNode): ReactNode;
}

export function petViewTestScopes(): PetViewTestScopes {
  const frames = new ManualFrameScheduler();
  const windowMetrics = new ManualWindowMetrics({ width: 390, height: 844 });
  const clock = new FakeClock();
  return {
    frames,
    windowMetrics,
    clock,
    wrap: (children) => (
      <NubiMediaScope source={windowMetrics}>
        <NubiPetClockScope clock={{ clock, serverTime: new ServerTimeClock(clock) }}>
          <NubiPetViewScope environment={{ frames, windowMetrics, materials: flatNubiPetMaterials }}>
            <NubiModalNavigator>{children}</NubiModalNavigator>
          </NubiPetViewScope>
        </NubiPetClockScope>
      </NubiMediaScope>
    ),
  };
}

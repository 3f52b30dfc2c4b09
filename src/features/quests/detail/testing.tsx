// The surroundings the quest detail views need in tests: a provider container
// with a test app controller (the views read the item asset resolver and the
// items library from the application state) and the pet view scopes the
// player's own portrait paints in.

import type { ReactNode } from "react";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ServerTimeClock } from "../../../base/time/server_time_clock";
import { appControllerProvider } from "../../../core/app_controller/app_controller_provider";
import { testAppController } from "../../../core/app_controller/testing";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { NubiPetClockScope, NubiPetViewScope, flatNubiPetMaterials } from "../../pet";

export interface QuestViewTestScope {
  readonly container: ProviderContainer;
  readonly controller: ReturnType<typeof testAppController>["controller"];
  wrap(children: ReactNode): ReactNode;
  dispose(): void;
}

/** A scope to render quest views in; `dispose` it after the test. */
export function questViewTestScope(extra: ConstructorParameters<typeof ProviderContainer>[0] = {}) {
  const { controller } = testAppController();
  const container = new ProviderContainer({
    ...extra,
    overrides: [appControllerProvider.overrideWithValue(controller), ...(extra.overrides ?? [])],
  });
  const clock = new FakeClock();
  const frames = new ManualFrameScheduler();
  const windowMetrics = new ManualWindowMetrics();
  const scope: QuestViewTestScope = {
    container,
    controller,
    wrap: (children) => (
      <ProviderScope container={container}>
        <NubiPetClockScope clock={{ clock, serverTime: new ServerTimeClock(clock) }}>
          <NubiPetViewScope environment={{ frames, windowMetrics, materials: flatNubiPetMaterials }}>
            {children}
          </NubiPetViewScope>
        </NubiPetClockScope>
      </ProviderScope>
    ),
    dispose: () => {
      container.dispose();
      controller.dispose();
    },
  };
  return scope;
}

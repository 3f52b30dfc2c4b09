// The surroundings the quest detail views need in tests: a provider container
// with a test app controller (the views read the item asset resolver and the
// items library from the application state) and the pet view scopes the
// player's own portrait paints in.

import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ServerTimeClock } from "../../../base/time/server_time_clock";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { testApp } from "../../../core/startup/testing";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import {
  NubiModalNavigator,
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualBackNavigation } from "../../../platform/testing/manual_back_navigation";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { settleInAct } from "../../../testing/settle_in_act";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { NubiPetClockScope, NubiPetViewScope, flatNubiPetMaterials } from "../../pet";

export interface QuestViewTestScope {
  readonly container: ProviderContainer;
  readonly controller: ReturnType<typeof testApp>["controller"];
  wrap(children: ReactNode): ReactNode;
  dispose(): void;
}

/** A scope to render quest views in; `dispose` it after the test. */
export function questViewTestScope(extra: ConstructorParameters<typeof ProviderContainer>[0] = {}) {
  const { controller } = testApp();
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

/**
 * A page under a modal navigator inside `scope`, rendered: sheets are pushed
 * on `navigator`; `settle` runs their animations and the answers given so far.
 */
export function renderQuestModalHost(scope: QuestViewTestScope) {
  const back = new ManualBackNavigation();
  const frames = new ManualFrameScheduler();
  const host: { navigator?: NubiModalNavigatorHandle } = {};
  function Page() {
    host.navigator = useNubiModalNavigator();
    return <p>任務頁</p>;
  }
  render(
    <>
      {scope.wrap(
        <NubiMotionScope frames={frames}>
          <NubiModalNavigator back={back}>
            <Page />
          </NubiModalNavigator>
        </NubiMotionScope>,
      )}
    </>,
  );
  return {
    back,
    get navigator(): NubiModalNavigatorHandle {
      return host.navigator!;
    },
    settle: () => settleInAct({ first: () => frames.advance(500) }),
  };
}

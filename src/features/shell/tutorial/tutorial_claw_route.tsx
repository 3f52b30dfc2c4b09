/*
 * Builds the route for the tutorial's practice claw machine. The page reads the session from
 * ShellTutorial at each render instead of capturing it, so it follows a session attached or
 * disposed after the route was made. Without a session or a claw platform it draws an empty body.
 */
import { useCallback } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { catalogReadsProvider } from "../../../core/app_controller/session/flow_providers";
import { NubiRoute } from "../../../core/navigation/stack_navigator";
import {
  AcquisitionOrientationScope,
  clawScreenPlatformProvider,
  TutorialClawScreen,
} from "../../claw_machine";
import { TutorialScope } from "../../tutorial";
import type { ShellTutorial } from "./shell_tutorial";

/** The tutorial's claw scene: the practice machine in portrait, while a session is attached. */
function TutorialClawPage(props: { readonly tutorial: ShellTutorial }) {
  // Built again whenever the tutorial notifies.
  TutorialScope.maybeOf();
  const store = props.tutorial.store;
  const platform = useProvider(clawScreenPlatformProvider);
  const catalog = useProvider(catalogReadsProvider);
  // Keeps the same function while the catalog is the same, so the screen is not handed a new prop
  // at every render.
  const loadCatalogDetail = useCallback((code: string) => catalog.catalogDetail(code), [catalog]);
  // Returns only after the hooks above, because React needs the same hooks in the same order at
  // each render.
  if (store === undefined || platform === undefined) return <div data-key="tutorial-scene-body" />;
  return (
    <AcquisitionOrientationScope controller={platform.orientation} logger={platform.logger}>
      <TutorialClawScreen session={store} loadCatalogDetail={loadCatalogDetail} platform={platform} />
    </AcquisitionOrientationScope>
  );
}

export function tutorialClawRoute(tutorial: ShellTutorial): NubiRoute {
  return new NubiRoute({ settings: { name: "/tutorial/claw" }, opaque: true }, () => (
    <TutorialClawPage tutorial={tutorial} />
  ));
}

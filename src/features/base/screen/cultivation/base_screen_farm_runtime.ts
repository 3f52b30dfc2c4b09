// The farm's part of the base screen: the farm commands behind the plots'
// taps and evolve badges and the region sheets, and the cultivation host the
// live flows load the farms in sight through. Without the farm services plot
// taps do nothing and no farm region opens.

import type { Clock } from "../../../../base/time/clock";
import type { BaseGame } from "../../game/base_game";
import { BaseScreenFarm, type BaseScreenFarmDeps } from "../../farm/base_screen_farm";
import type { BaseVisitSource } from "../../state/controller/base_controller_view";
import type { BaseGateway } from "../../state/controller/base_repository";
import type { BaseScreenGameCallbacks, BaseScreenLogger } from "../scope/base_screen_game";
import type { BaseScreenScope } from "../scope/base_screen_scope";

/** What the farm's commands use of the app. */
export type BaseScreenFarmServices = Pick<
  BaseScreenFarmDeps,
  | "growthGateway"
  | "newKey"
  | "refreshAfterGrowth"
  | "pick"
  | "practise"
  | "showRegionSheet"
  | "showItem"
  | "confirmEvolution"
>;

export interface BaseFarmRuntimeDeps {
  readonly services: BaseScreenFarmServices | undefined;
  readonly gateway: BaseGateway;
  readonly visit: BaseVisitSource;
  readonly clock: Clock;
  readonly online: () => boolean;
  readonly logger: () => BaseScreenLogger | undefined;
}

export interface BaseFarmRuntime {
  /** The farm commands and observers, when the services were given. */
  readonly farm: BaseScreenFarm | undefined;
  /** The plots' taps and evolve badges. */
  readonly callbacks: Partial<BaseScreenGameCallbacks>;
  /** A farm region's sheet; failures are logged. */
  openFarmRegion(regionId: string): void;
  dispose(): void;
}

const baseFarmCategory = "base.farm";

export function createBaseFarmRuntime(scope: BaseScreenScope, deps: BaseFarmRuntimeDeps): BaseFarmRuntime {
  const { controller, ui } = scope;
  const services = deps.services;
  const farm =
    services === undefined
      ? undefined
      : new BaseScreenFarm({
          ...services,
          gateway: deps.gateway,
          visit: deps.visit,
          clock: deps.clock,
          world: () => controller.sceneWorld,
          game: (): BaseGame | undefined => scope.game(),
          editing: () => scope.editingBase(),
          poultryEditing: () => ui.poultryEditing,
          switchingFloor: (): boolean => scope.floors.switching,
          localPlayerId: (): string | undefined => controller.localPlayer?.playerId,
          interactionBusy: () => ui.interactionBusy,
          setInteractionBusy: (busy) => {
            ui.interactionBusy = busy;
            scope.refresh();
          },
          isMounted: scope.mounted,
          online: deps.online,
          setVisualNotice: (text) => scope.wiring.showVisualNotice(text),
          changed: () => scope.refresh(),
          invalidateScene: () => void controller.invalidateScene(),
        });
  const farmFailed = (error: unknown) =>
    deps.logger()?.error(baseFarmCategory, "Farm action failed.", { error });
  return {
    farm,
    callbacks:
      farm === undefined
        ? {}
        : {
            onFarmPlotOpen: (regionId, plot) => void farm.openFarmPlot(regionId, plot).catch(farmFailed),
            // On a practice base the evolve badge opens the practice growth panel.
            onFarmPlotEvolve: (regionId, plot) => void farm.evolveFarmPlot(regionId, plot).catch(farmFailed),
          },
    openFarmRegion: (regionId) => void farm?.openFarmRegion(regionId).catch(farmFailed),
    dispose: () => farm?.dispose(),
  };
}

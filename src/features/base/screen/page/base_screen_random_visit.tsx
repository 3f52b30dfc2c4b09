// The base screen's random visit: the flow over this screen's route,
// controller and the app; the HUD's menu calls `run` and hides the entry
// while `busy`.

import { useEffect, useRef, useState } from "react";
import type { NubiApiClient } from "../../../../core/api/nubi_api_client";
import { useNubiRoute, type NubiRouteContext } from "../../../../core/navigation/nubi_navigator";
import { BaseRandomVisit } from "../../visit/base_random_visit";
import { openBaseFromBase, type BaseScreenPageBuilder, type BaseScreenTarget } from "./base_screen_route";
import type { BaseScreenRuntime } from "../composition/base_screen_runtime";

/** What the random visit uses of the app; `AppController` fits it. */
export interface BaseRandomVisitApp {
  notifyError(message: string): void;
}

export function useBaseScreenRandomVisit(inputs: {
  readonly runtime: BaseScreenRuntime;
  readonly app: BaseRandomVisitApp;
  /** The random-visit search (the API client's base family). */
  readonly api: Pick<NubiApiClient, "base">;
  /** The tutorial's practice base: no random visit there. */
  readonly rehearsal: boolean;
  readonly page: BaseScreenPageBuilder;
}): BaseRandomVisit {
  const route = useNubiRoute();
  const latest = useRef({ ...inputs, route, mounted: false });
  latest.current = { ...inputs, route, mounted: latest.current.mounted };
  const [visit] = useState(() => {
    const now = () => latest.current;
    const current = (): NubiRouteContext | undefined => now().route;
    return new BaseRandomVisit({
      canStart: () => {
        const state = now().runtime.controller.state;
        return state.mode !== "editing" && state.loadState === "ready" && !now().rehearsal;
      },
      sceneWorldId: () => now().runtime.controller.sceneWorld?.id,
      find: (worldId) => now().api.base.randomBaseVisit(worldId),
      mounted: () => now().mounted,
      isCurrent: () => {
        const context = current();
        return context !== undefined && context.navigator.isCurrent(context.route);
      },
      visiting: () => now().runtime.controller.visiting,
      open: (visitOwnerId, replace) => {
        const context = current();
        if (context === undefined) return;
        void openBaseFromBase(context.navigator, { kind: "visit", visitOwnerId }, now().page, replace);
      },
      notifyError: (text) => now().app.notifyError(text),
    });
  });
  useEffect(() => {
    latest.current.mounted = true;
    return () => {
      latest.current.mounted = false;
    };
  }, []);
  return visit;
}

/** A screen target as the base screen's visit props. */
export function baseScreenVisitProps(target: BaseScreenTarget): {
  readonly friendshipId?: string;
  readonly entranceId?: string;
  readonly visitOwnerId?: string;
} {
  if (target.kind === "own") return {};
  if ("friendshipId" in target) return { friendshipId: target.friendshipId };
  if ("entranceId" in target) return { entranceId: target.entranceId };
  return { visitOwnerId: target.visitOwnerId };
}

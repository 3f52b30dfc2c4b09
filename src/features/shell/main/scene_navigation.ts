import { createContext, useContext } from "react";
import { StateError } from "../../../base/errors/errors";
import type { MainDestination } from "./main_destination";

/** The actions screens below the main shell move between scenes with. */
export interface SceneNavigationActions {
  readonly openDestination: (destination: MainDestination) => void;
  readonly openShop: () => void;
  readonly returnToMap: () => void;
  readonly returnToBase: () => void;
}

export const SceneNavigationContext = createContext<SceneNavigationActions | undefined>(undefined);

/** The nearest main shell's scene actions; only below the main shell. */
export function useSceneNavigation(): SceneNavigationActions {
  const actions = useContext(SceneNavigationContext);
  if (actions === undefined) throw new StateError("SceneNavigation is only available below the main shell.");
  return actions;
}

// What the indoor camera gets from the base screen: the freeze of the shown
// game, the check that the same game, world and account are still shown,
// and the changes that may end that.

import { StateError } from "../../../../base/errors/errors";
import type { IndoorCameraSource } from "../../../photos";
import type { FrozenBasePhoto } from "../../game/nubi/base_nubi_foreground";
import type { BaseScreenRuntime } from "../composition/base_screen_runtime";

export interface BaseIndoorCameraAccount {
  readonly state: { readonly session: { readonly nubi: { readonly id: string } } | undefined };
  subscribe(listener: () => void): () => void;
}

export function baseIndoorCameraSource(
  runtime: BaseScreenRuntime,
  account: BaseIndoorCameraAccount,
): IndoorCameraSource<FrozenBasePhoto> {
  const game = runtime.wiring.game;
  const world = runtime.controller.sceneWorld;
  const key = account.state.session?.nubi.id;
  return {
    capture: () =>
      game === undefined
        ? Promise.reject(new StateError("Base is not ready for photography"))
        : game.photos.capturePhoto(),
    valid: () =>
      game !== undefined &&
      !game.released &&
      runtime.wiring.game === game &&
      runtime.controller.sceneWorld === world &&
      key !== undefined &&
      account.state.session?.nubi.id === key,
    subscribe: (listener) => {
      const stops = [runtime.controller.subscribe(listener), account.subscribe(listener)];
      return () => stops.forEach((stop) => stop());
    },
  };
}

// Feeding's pieces of the base screen's page: the source the runtime binds
// to (the app's food store and the current feeding outbox), the HUD's food
// picker, and the exit layer whose button the food drops keep clear of.

import { useLayoutEffect, useRef } from "react";
import type { ProviderContainer } from "../../../../base/state/provider_container";
import { useStore } from "../../../../base/state/use_store";
import type { AppController } from "../../../../core/app_controller/session/app_controller";
import { appApiClientProvider } from "../../../../core/app_controller/session/app_controller_provider";
import {
  nubiFoodsProvider,
  nubiProfileProvider,
} from "../../../../core/app_controller/session/flow_providers";
import { nubiFeedingProvider } from "../../../../core/pending_assets/nubi_feeding_provider";
import { NubiFeedingCancelButton, NubiFoodPicker } from "../../../pet";
import { BaseHudFeedingOverlay } from "../../hud/base_hud";
import type { BaseScreenFeedingSource, BaseScreenRuntime } from "../composition/base_screen_runtime";

/** The feeding source of the signed-in player's app. */
export function baseScreenFeedingSource(
  app: AppController,
  container: ProviderContainer,
): BaseScreenFeedingSource {
  return {
    flows: {
      current: () => container.read(nubiFeedingProvider),
      subscribe: (listener) => container.subscribe(nubiFeedingProvider, listener),
    },
    foods: () => container.read(nubiFoodsProvider).foods,
    stock: () => container.read(nubiFoodsProvider).stock,
    loadFood: () => container.read(appApiClientProvider).pet.nubiFood(),
    observeFood: (state) => {
      container.read(nubiFoodsProvider).observe(state.stock, state.foods);
      container.read(nubiProfileProvider).observeNubiActor(state.actor);
    },
    notifyError: (text) => app.notifyError(text),
    reportError: (error, library) =>
      app.diagnostics?.logger.error("base.feeding", "A feeding step failed.", { error, fields: { library } }),
  };
}

/** The food in hand while feeding mode is on; undefined otherwise. */
export function BaseFeedingPicker(props: { readonly runtime: BaseScreenRuntime; readonly enabled: boolean }) {
  const { runtime } = props;
  // The quantities are part of the view, so a receipt redraws the count.
  useStore(runtime.view, (view) => view.feedingQuantities.join());
  const feeding = runtime.feeding;
  const selected = feeding.selectedDefinition;
  if (selected === undefined) return null;
  return (
    <NubiFoodPicker
      foods={feeding.definitions}
      selected={selected}
      quantity={(tier) => feeding.quantity(tier)}
      enabled={props.enabled}
      refresh={() => feeding.refresh()}
      onSelected={(tier) => feeding.select(tier)}
    />
  );
}

/**
 * The feeding exit layer. After every layout its button's rectangle, in the
 * scene box's coordinates, goes to the game so a tap on it drops no food.
 */
export function BaseFeedingExit(props: { readonly runtime: BaseScreenRuntime }) {
  const { runtime } = props;
  const button = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    runtime.measureFeedingSelection(() => button.current?.getBoundingClientRect());
  });
  useLayoutEffect(() => () => runtime.measureFeedingSelection(() => undefined), [runtime]);
  return (
    <BaseHudFeedingOverlay
      button={
        <div ref={button} data-key="base-feeding-exit">
          <NubiFeedingCancelButton onPressed={() => runtime.feeding.exit()} />
        </div>
      }
    />
  );
}

import { useCallback, type ReactNode } from "react";
import { useProvider, useProviderContainer } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import type { AppState } from "../../../core/app_controller/state/app_state";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { useNubiFrames } from "../../../design_system/scopes/nubi_motion_scope";
import { createSocialFirstLoad } from "./social_first_load";
import { socialStoreProvider } from "./social_store";

/** Signed in, onboarded and on a ready content pack and runtime: social data can load. */
export function socialDataReady(state: AppState): boolean {
  return (
    state.authStatus === "authenticated" &&
    state.onboardingStep === "none" &&
    state.resourceStatus === "ready" &&
    state.contentRuntimeReady
  );
}

/**
 * Gives every new social store its first load once the app is ready for
 * social data; from then on the store follows player events by itself.
 * app/ mounts it around the content and the toast layer, as a lazy door of
 * its own. Shows its children unchanged.
 */
export function SocialRuntime(props: { readonly children?: ReactNode }) {
  const ready = useAppState(socialDataReady);
  return (
    <>
      {ready && <SocialFirstLoad />}
      {props.children}
    </>
  );
}

/** Mounted only while ready; re-renders for another store instance, not for the store's changes. */
function SocialFirstLoad() {
  const container = useProviderContainer();
  const controller = useProvider(appControllerProvider);
  const store = useProvider(socialStoreProvider);
  const frames = useNubiFrames();
  const create = useCallback(
    () =>
      createSocialFirstLoad({
        store,
        frames,
        stillCurrent: () =>
          socialDataReady(controller.state) && container.read(socialStoreProvider) === store,
      }),
    [container, controller, store, frames],
  );
  useRuntime(create);
  return null;
}

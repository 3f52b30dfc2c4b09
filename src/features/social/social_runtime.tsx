import { useEffect, type ReactNode } from "react";
import { useProvider, useProviderContainer } from "../../base/state/provider_scope";
import { appControllerProvider } from "../../core/app_controller/app_controller_provider";
import type { AppState } from "../../core/app_controller/app_state";
import { useAppState } from "../../core/app_controller/use_app_state";
import { useNubiFrames } from "../../design_system/nubi_motion_scope";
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
 * Shows its children unchanged.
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
  useEffect(() => {
    let scheduled = true;
    const load = () => {
      if (!scheduled) return;
      // Readiness or the store may have changed during the frame; the next render schedules again.
      if (!socialDataReady(controller.state) || container.read(socialStoreProvider) !== store) return;
      void store.loadInitial();
    };
    const cancel = frames === undefined ? undefined : frames.requestFrame(load);
    if (frames === undefined) void Promise.resolve().then(load);
    return () => {
      scheduled = false;
      cancel?.();
    };
  }, [container, controller, store, frames]);
  return null;
}

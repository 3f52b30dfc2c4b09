import { useEffect, useRef, type ReactNode } from "react";
import { StateError } from "../../base/errors/errors";
import { provider } from "../../base/state/provider_container";
import { useProvider } from "../../base/state/provider_scope";
import type { AppLifecycle } from "../../platform/page/app_lifecycle";
import type { ScreenAwakeService } from "../../platform/device/screen_awake_service";
import { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import { AppScreenAwakeController } from "./app_screen_awake_controller";

/** The keep-screen-on lock; app/ composes it over the platform's. */
export const screenAwakeServiceProvider = provider<ScreenAwakeService>("screenAwakeService", () => {
  throw new StateError("screenAwakeService is composed by app/: override it in the root container.");
});

/** The app's one lifecycle, as the screen-awake runtime observes it; app/ provides it. */
export const screenAwakeLifecycleProvider = provider<AppLifecycle>("screenAwakeLifecycle", () => {
  throw new StateError("screenAwakeLifecycle is composed by app/: override it in the root container.");
});

/**
 * Keeps the screen on while it is shown and the app is in the foreground: it
 * owns one controller from mounting to unmounting, and shows its children
 * unchanged.
 */
export function ScreenAwakeRuntime(props: { readonly children?: ReactNode }) {
  const service = useProvider(screenAwakeServiceProvider);
  const lifecycle = useProvider(screenAwakeLifecycleProvider);
  // A remount (StrictMode's included) starts its controller only after the
  // previous one's release: two controllers have separate queues, and the
  // late release would otherwise undo the new controller's lock.
  const previousRelease = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    const controller = new AppScreenAwakeController({
      service,
      diagnostics: NubiDiagnostics.instance,
      lifecycle,
    });
    let unmounted = false;
    void previousRelease.current.then(() => (unmounted ? undefined : controller.initialize()));
    return () => {
      unmounted = true;
      previousRelease.current = controller.dispose();
    };
  }, [service, lifecycle]);
  return <>{props.children}</>;
}

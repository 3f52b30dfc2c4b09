// The main shell's part in reporting where the pet is shown: whether the app
// is in the foreground, and which base route is the topmost of its navigator.

import type { ReadableStore } from "../../../base/state/readable_store";
import type { StackNavigatorSnapshot } from "../../../core/navigation/stack_navigator";
import type { AppLifecycle } from "../../../platform/page/app_lifecycle";
import type { NubiSceneActivityCoordinator } from "../../pet";

export const sceneActivityNoticeTitle = "努比活動同步";
export const sceneActivityRetryLabel = "重新同步";

type SceneActivityInputs = Pick<NubiSceneActivityCoordinator, "foreground" | "observeRoute">;

/** The topmost route whose name starts with "/base", or none. */
export function topBaseRoute(snapshot: StackNavigatorSnapshot): object | undefined {
  for (let i = snapshot.routes.length - 1; i >= 0; i--) {
    const route = snapshot.routes[i]!;
    if (route.name.startsWith("/base")) return route;
  }
  return undefined;
}

export class ShellSceneActivity {
  private readonly stopLifecycle: () => void;
  private stopNavigator: (() => void) | undefined;
  private navigator: ReadableStore<StackNavigatorSnapshot> | undefined;
  private disposed = false;

  constructor(
    private readonly coordinator: SceneActivityInputs,
    lifecycle: AppLifecycle | undefined,
  ) {
    // Without a known lifecycle the shell counts as resumed.
    coordinator.foreground(lifecycle === undefined || lifecycle.state === "resumed");
    this.stopLifecycle =
      lifecycle?.subscribe((state) => {
        if (!this.disposed) coordinator.foreground(state === "resumed");
      }) ?? (() => undefined);
    coordinator.observeRoute(undefined);
  }

  /** The shell's navigator now (a content-runtime change builds a new one). */
  observeNavigator(navigator: ReadableStore<StackNavigatorSnapshot> | undefined): void {
    if (this.disposed || navigator === this.navigator) return;
    this.stopNavigator?.();
    this.navigator = navigator;
    const report = () => {
      if (!this.disposed) this.coordinator.observeRoute(navigator && topBaseRoute(navigator.snapshot));
    };
    this.stopNavigator = navigator?.subscribe(report);
    report();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle();
    this.stopNavigator?.();
    this.coordinator.foreground(false);
  }
}

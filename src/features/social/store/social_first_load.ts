import type { FrameScheduler } from "../../../platform/page/animation_frames";

export interface SocialFirstLoadDeps {
  /** The store to load; `SocialStore` fits it. */
  readonly store: { loadInitial(): Promise<void> };
  /** The frame after which the load runs; without them, a microtask later. */
  readonly frames: FrameScheduler | undefined;
  /**
   * Whether the load still applies when its frame comes: the app is still
   * ready and the provider still gives this store. Else the next mount (for
   * the other store, or once ready again) schedules its own.
   */
  readonly stillCurrent: () => boolean;
}

/** One scheduled first load of a social store; `dispose` drops it if it has not run. */
export function createSocialFirstLoad(deps: SocialFirstLoadDeps): { dispose(): void } {
  let scheduled = true;
  const load = () => {
    if (!scheduled) return;
    scheduled = false;
    if (deps.stillCurrent()) void deps.store.loadInitial();
  };
  const cancel = deps.frames?.requestFrame(load);
  if (deps.frames === undefined) void Promise.resolve().then(load);
  return {
    dispose: () => {
      scheduled = false;
      cancel?.();
    },
  };
}

// The tutorial list's replay requests. The list and the shell don't know
// each other: the list posts here, the shell watches the count and starts
// a replay for every value above the last one it handled.
//
// `TutorialReplayController`: a count raised by every `requestReplay`, with the
// stage or none for the whole tutorial, kept alive by
// `tutorialReplayControllerProvider`.

import { provider } from "../../../base/state/provider_container";
import { SnapshotStore } from "../../../base/state/snapshot_store";

export interface TutorialReplayRequest {
  /** Raised by every request; 0 before the first. */
  readonly requestCount: number;
  /** The stage to replay; none replays the whole tutorial. */
  readonly stageId: string | undefined;
}

export class TutorialReplayController extends SnapshotStore<TutorialReplayRequest> {
  constructor() {
    super({ requestCount: 0, stageId: undefined });
  }

  get requestCount(): number {
    return this.snapshot.requestCount;
  }

  get requestedStageId(): string | undefined {
    return this.snapshot.stageId;
  }

  requestReplay(options: { readonly stageId?: string | undefined } = {}): void {
    this.setSnapshot({ requestCount: this.snapshot.requestCount + 1, stageId: options.stageId });
  }
}

/** One controller for the app's life: kept alive, never disposed with a screen. */
export const tutorialReplayControllerProvider = provider(
  "tutorialReplayController",
  () => new TutorialReplayController(),
  {
    keepAlive: true,
  },
);

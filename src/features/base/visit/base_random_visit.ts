// "隨機拜訪": asks the server for another player's base and opens it. From a
// visit the new screen replaces this one, so going back returns to the page
// below the first visit; from the own base it goes on top. A screen that is
// no longer current (another page on top) neither toasts nor navigates.

import type { ReadableStore } from "../../../base/state/readable_store";
import { ValueStore } from "../../../base/state/value_store";
import type { BaseVisitDestination } from "../../../core/api/models/base/base_visit_models";

export const baseRandomVisitNoneText = "目前沒有其他可拜訪的基地。";
export const baseRandomVisitFailedText = "暫時無法尋找基地，請重試。";

/** What the random visit reads of its base screen and does through it. */
export interface BaseRandomVisitHost {
  /** Not editing (nor the poultry overlay), the load ready, no rehearsal. */
  canStart(): boolean;
  /** The shown world's id; none before the scene world is known. */
  sceneWorldId(): string | undefined;
  /** GET "/base/random-visit" excluding `worldId`; none when no base is available. */
  find(excludeWorldId: string): Promise<BaseVisitDestination | undefined>;
  /** The screen is mounted and its route is the current one. */
  isCurrent(): boolean;
  mounted(): boolean;
  /** This screen shows a visit (its route is then replaced). */
  visiting(): boolean;
  /** Opens "/base/visit" for the owner; replaces this route when `replace`, else pushes. */
  open(visitOwnerId: string, replace: boolean): void;
  notifyError(text: string): void;
}

export class BaseRandomVisit {
  private readonly busyFlag = new ValueStore(false);
  private disposed = false;

  constructor(private readonly host: BaseRandomVisitHost) {}

  /** A request runs: the base menu offers no random visit meanwhile. */
  get busy(): ReadableStore<boolean> {
    return this.busyFlag;
  }

  async run(): Promise<void> {
    const { host } = this;
    const worldId = host.sceneWorldId();
    if (this.disposed || this.busyFlag.snapshot || !host.canStart() || worldId === undefined) return;
    this.busyFlag.set(true);
    try {
      const destination = await host.find(worldId);
      if (this.disposed || !host.mounted() || !host.isCurrent()) return;
      if (destination === undefined) host.notifyError(baseRandomVisitNoneText);
      else host.open(destination.ownerId, host.visiting());
    } catch {
      if (!this.disposed && host.mounted() && host.isCurrent()) host.notifyError(baseRandomVisitFailedText);
    } finally {
      if (!this.disposed) this.busyFlag.set(false);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.busyFlag.dispose();
  }
}

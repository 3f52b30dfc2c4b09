import { SnapshotStore } from "../../../../base/state/snapshot_store";
import type { BaseRealtimeSession, BaseRealtimeSummary } from "./base_realtime_session";

/** The current session and what it last told. */
export interface BaseRealtimeBindingState {
  readonly session: BaseRealtimeSession | undefined;
  readonly summary: BaseRealtimeSummary | undefined;
}

/**
 * The base screen's hold on its current realtime session: the screen listens
 * to the binding while the session behind it is replaced when the base
 * changes. Each notification of the current session is relayed.
 */
export class BaseRealtimeBinding extends SnapshotStore<BaseRealtimeBindingState> {
  private relay: (() => void) | undefined;

  constructor() {
    super({ session: undefined, summary: undefined });
  }

  get session(): BaseRealtimeSession | undefined {
    return this.snapshot.session;
  }

  /** Makes `session` current and disposes the one before; the same session again changes nothing. */
  replace(session: BaseRealtimeSession | undefined): void {
    const previous = this.snapshot.session;
    if (session === previous) return;
    this.relay?.();
    this.relay = session?.subscribe(() => this.setSnapshot({ session, summary: session.snapshot }));
    previous?.dispose();
    this.setSnapshot({ session, summary: session?.snapshot });
  }

  override dispose(): void {
    const session = this.snapshot.session;
    this.relay?.();
    this.relay = undefined;
    if (!this.isDisposed) this.setSnapshotQuietly({ session: undefined, summary: undefined });
    session?.dispose();
    super.dispose();
  }
}

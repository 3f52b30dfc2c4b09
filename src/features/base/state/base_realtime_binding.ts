import { ChangeNotifier } from "../../../base/state/change_notifier";
import type { BaseRealtimeSession } from "./base_realtime_session";

/**
 * The base screen's hold on its current realtime session: the screen listens
 * to the binding while the session behind it is replaced when the base
 * changes. Each notification of the current session is relayed.
 */
export class BaseRealtimeBinding {
  private readonly notifier = new ChangeNotifier();
  private currentSession: BaseRealtimeSession | undefined;
  private relay: (() => void) | undefined;

  readonly subscribe = (listener: () => void): (() => void) => this.notifier.subscribe(listener);

  get session(): BaseRealtimeSession | undefined {
    return this.currentSession;
  }

  /** Makes `session` current and disposes the one before; the same session again changes nothing. */
  replace(session: BaseRealtimeSession | undefined): void {
    const previous = this.currentSession;
    if (session === previous) return;
    this.relay?.();
    this.currentSession = session;
    this.relay = session?.subscribe(() => this.notifier.notifyListeners());
    previous?.dispose();
    this.notifier.notifyListeners();
  }

  dispose(): void {
    const session = this.currentSession;
    this.currentSession = undefined;
    this.relay?.();
    this.relay = undefined;
    session?.dispose();
    this.notifier.dispose();
  }
}

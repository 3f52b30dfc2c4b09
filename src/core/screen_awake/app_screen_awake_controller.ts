import type { AppLifecycle, AppLifecycleState } from "../../platform/page/app_lifecycle";
import type { ScreenAwakeService } from "../../platform/device/screen_awake_service";
import { errorTypeName } from "../diagnostics/error_type_name";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";

export interface AppScreenAwakeControllerOptions {
  readonly service: ScreenAwakeService;
  /** Absent: nothing is logged. */
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly lifecycle: AppLifecycle;
}

/**
 * Holds the keep-screen-on lock while the app is in the foreground, from
 * `initialize` to `dispose`. Lock changes run strictly one after another; a
 * change superseded by a newer request before its turn does nothing, so after
 * a burst of lifecycle changes only the last wanted state reaches the platform.
 */
export class AppScreenAwakeController {
  private readonly service: ScreenAwakeService;
  private readonly diagnostics: NubiDiagnostics | undefined;
  private readonly lifecycle: AppLifecycle;
  private readonly reportedFailures = new Set<string>();
  private lifecycleState: AppLifecycleState;
  // The end of the queue of lock changes; its steps never reject.
  private tail: Promise<void> = Promise.resolve();
  private generation = 0;
  private stopObservingLifecycle: (() => void) | undefined;
  private initialized = false;
  private disposed = false;

  constructor(options: AppScreenAwakeControllerOptions) {
    this.service = options.service;
    this.diagnostics = options.diagnostics;
    this.lifecycle = options.lifecycle;
    this.lifecycleState = options.lifecycle.state;
  }

  /** Starts following the lifecycle; answers the completion of the lock request it queued. */
  initialize(): Promise<void> {
    if (this.initialized || this.disposed) return this.tail;
    this.initialized = true;
    this.stopObservingLifecycle = this.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    return this.schedule(this.lifecycleState === "resumed", "initialize");
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.initialized || this.disposed) return;
    this.lifecycleState = state;
    void this.schedule(state === "resumed", `app_${state}`);
  }

  /** Stops following the lifecycle and releases the lock; answers the completion of the release. */
  dispose(): Promise<void> {
    if (this.disposed) return this.tail;
    this.disposed = true;
    this.stopObservingLifecycle?.();
    return this.schedule(false, "dispose", true);
  }

  private schedule(enabled: boolean, reason: string, allowDisposed = false): Promise<void> {
    if (this.disposed && !allowDisposed) return this.tail;
    const number = ++this.generation;
    this.tail = this.tail.then(async () => {
      if (number !== this.generation) return;
      try {
        await this.service.setAwake(enabled);
      } catch (error) {
        this.report(enabled, reason, error);
      }
    });
    return this.tail;
  }

  // Each direction and failure type is logged once; the lock stays as the platform left it.
  private report(enabled: boolean, reason: string, error: unknown): void {
    const typeName = errorTypeName(error);
    const key = `${enabled ? "enable" : "disable"}:${typeName}`;
    if (this.reportedFailures.has(key)) return;
    this.reportedFailures.add(key);
    this.diagnostics?.logger.warning("screen_awake.toggle", "Screen awake operation failed.", {
      error,
      fields: { enabled, reason, error_type: typeName },
    });
  }
}

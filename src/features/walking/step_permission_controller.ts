/*
 * Drives the one-time step permission question and publishes its progress as immutable snapshots.
 * It starts as checking, or as done when the account's preferences or the data source are absent.
 * initialize loads the stored answers and the service's capability; enableAndContinue and skip
 * then store the player's choice and mark the step completed. Both choices set operationPending
 * before they first wait, which keeps a second tap from starting another run. Every change goes
 * through publish, which ignores results that arrive after dispose.
 */
import { SnapshotStore } from "../../base/state/snapshot_store";
import type { StepDataSource } from "./device_step_data_source";
import type { StepCapability } from "./step_models";
import type { WalkingPreferences } from "./walking_preferences";

type StepPermissionFields = {
  readonly loading: boolean;
  readonly operationPending: boolean;
  readonly completed: boolean;
  readonly syncEnabled: boolean;
  readonly capability: StepCapability | undefined;
  readonly errorMessage: string | undefined;
};

/** Where the account's step permission step stands. */
export class StepPermissionState implements StepPermissionFields {
  readonly loading: boolean;
  readonly operationPending: boolean;
  /** Enabled or skipped: the gate moves on. */
  readonly completed: boolean;
  readonly syncEnabled: boolean;
  readonly capability: StepCapability | undefined;
  readonly errorMessage: string | undefined;

  constructor(fields: StepPermissionFields) {
    this.loading = fields.loading;
    this.operationPending = fields.operationPending;
    this.completed = fields.completed;
    this.syncEnabled = fields.syncEnabled;
    this.capability = fields.capability;
    this.errorMessage = fields.errorMessage;
  }

  static readonly checking = new StepPermissionState({
    loading: true,
    operationPending: false,
    completed: false,
    syncEnabled: false,
    capability: undefined,
    errorMessage: undefined,
  });

  static readonly done = new StepPermissionState({
    loading: false,
    operationPending: false,
    completed: true,
    syncEnabled: false,
    capability: undefined,
    errorMessage: undefined,
  });

  /**
   * An undefined change means "keep the old value", so a field cannot be emptied by passing
   * undefined. The error text therefore has its own flag, which wins over an errorMessage given in
   * the same call.
   */
  copyWith(changes: Partial<StepPermissionFields>, flags: { readonly clearError?: boolean } = {}) {
    return new StepPermissionState({
      loading: changes.loading ?? this.loading,
      operationPending: changes.operationPending ?? this.operationPending,
      completed: changes.completed ?? this.completed,
      syncEnabled: changes.syncEnabled ?? this.syncEnabled,
      capability: changes.capability ?? this.capability,
      errorMessage: flags.clearError === true ? undefined : (changes.errorMessage ?? this.errorMessage),
    });
  }
}

export const stepCheckFailedText = "目前無法確認步數服務，你仍可先略過。";
export const stepEnableFailedText = "目前無法開啟步數同步，你可以稍後重試或先略過。";
export const stepSkipFailedText = "目前無法儲存設定，請再試一次。";

/**
 * The registration gate's question whether steps may be read, asked once per
 * account on this phone. A build without a native step service has nothing to
 * ask: its step completes by itself with sync off.
 */
export class StepPermissionController extends SnapshotStore<StepPermissionState> {
  private disposed = false;

  constructor(
    private readonly preferences: WalkingPreferences | undefined,
    private readonly dataSource: StepDataSource | undefined,
  ) {
    super(
      preferences === undefined || dataSource === undefined
        ? StepPermissionState.done
        : StepPermissionState.checking,
    );
  }

  /** The controller without an account: complete, and every operation does nothing. */
  static withoutAccount(): StepPermissionController {
    return new StepPermissionController(undefined, undefined);
  }

  async initialize(): Promise<void> {
    const { preferences, dataSource } = this;
    if (preferences === undefined || dataSource === undefined || this.disposed) return;
    try {
      // Read before the rest because it selects the native call: resume when sync is on, otherwise
      // inspect, which does not go on with syncing.
      const syncEnabled = await preferences.isSyncEnabled();
      const [completed, capability] = await Promise.all([
        preferences.isPermissionEducationCompleted(),
        syncEnabled ? dataSource.resume() : dataSource.inspect(),
      ]);
      // Applies only while the question is open. An account that has already answered keeps its
      // stored sync choice, even if the service is now unsupported.
      if (!completed && capability.status === "unsupported") {
        await this.finishWithSyncOff(preferences, dataSource);
        this.publish({ loading: false, completed: true, syncEnabled: false, capability }, true);
        return;
      }
      this.publish({ loading: false, completed, syncEnabled, capability }, true);
    } catch {
      // completed is left as it was, so after a failed first check the step stays open and the
      // player can still choose.
      this.publish({ loading: false, errorMessage: stepCheckFailedText });
    }
  }

  async enableAndContinue(): Promise<void> {
    const { preferences, dataSource } = this;
    if (preferences === undefined || dataSource === undefined || this.snapshot.operationPending) return;
    // Must come before the first await: a second call made in the meantime then sees the flag and
    // returns. It also clears the text of an earlier failure.
    this.publish({ operationPending: true }, true);
    try {
      // After a failed initialize there is no capability yet, so it is inspected here. One that is
      // already ready needs no enable call and no system prompt.
      let capability = this.snapshot.capability ?? (await dataSource.inspect());
      if (capability.status !== "ready") capability = await dataSource.enable();
      // A refusal is an answer too: with permissionDenied the step completes and sync is stored as
      // off.
      const syncEnabled = capability.status === "ready";
      // The choice is stored before the step is marked as answered. If this write fails, the
      // question stays open instead of being closed without a stored choice.
      await preferences.setSyncEnabled(syncEnabled);
      await preferences.completePermissionEducation();
      this.publish(
        { loading: false, operationPending: false, completed: true, syncEnabled, capability },
        true,
      );
    } catch {
      this.publish({ operationPending: false, errorMessage: stepEnableFailedText });
    }
  }

  async skip(): Promise<void> {
    const { preferences, dataSource } = this;
    // Unlike enabling, this can go on without a data source, since turning sync off then only
    // means storing it.
    if (preferences === undefined || this.snapshot.operationPending) return;
    this.publish({ operationPending: true }, true);
    try {
      await this.finishWithSyncOff(preferences, dataSource);
      this.publish({ loading: false, operationPending: false, completed: true, syncEnabled: false }, true);
    } catch {
      this.publish({ operationPending: false, errorMessage: stepSkipFailedText });
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    super.dispose();
  }

  private async finishWithSyncOff(
    preferences: WalkingPreferences,
    dataSource: StepDataSource | undefined,
  ): Promise<void> {
    await preferences.setSyncEnabled(false);
    // A failed native stop must not hold the player in the gate, so its rejection is dropped.
    // Failures of the two writes around it still reach the caller.
    await dataSource?.disable().catch(() => undefined);
    await preferences.completePermissionEducation();
  }

  private publish(changes: Partial<StepPermissionFields>, clearError = false): void {
    // Native calls and writes can finish after the owner has disposed the controller; their
    // results are dropped here.
    if (this.disposed) return;
    this.setSnapshot(this.snapshot.copyWith(changes, { clearError }));
  }
}

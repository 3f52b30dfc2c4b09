import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import { AppNotification } from "../../../core/app_controller/state/app_notification";

/** How long a transient or foreground toast is shown. */
export const toastDurationMs = durationMs(2400);

export interface ToastHostInputs {
  readonly notifications: readonly AppNotification[];
  readonly suppressed: boolean;
  readonly onConsume: (id: string) => void;
}

/** What the toast column draws. */
export interface ToastHostSnapshot {
  readonly suppressed: boolean;
  /** Transient toasts are held back (the tutorial speaks). */
  readonly suspended: boolean;
  readonly persistent: readonly AppNotification[];
  /** The foreground toast, shown in the slot while suspended. */
  readonly foreground: AppNotification | undefined;
  /** The toast of the one slot below the persistent ones, none while suspended without a foreground toast. */
  readonly slot: AppNotification | undefined;
}

/**
 * The toast host's state: every persistent toast, one transient toast at a
 * time for 2,400 ms, and the tutorial's foreground toasts while transient
 * toasts are suspended. Decisions taken "after the frame" run in the next
 * task and re-check that the host is still mounted, unsuppressed and unsuspended.
 */
export class ToastHostModel extends SnapshotStore<ToastHostSnapshot> {
  private inputs: ToastHostInputs;
  private currentToast: AppNotification | undefined;
  private foregroundToast: AppNotification | undefined;
  private suspensions = 0;
  private dismissTimer: TimerHandle | undefined;
  private foregroundTimer: TimerHandle | undefined;
  private readonly frameTimers = new Set<TimerHandle>();
  private mounted = true;
  private foregroundCounter = 0;
  /** The foreground toast's box, for the tutorial's target. */
  foregroundElement: Element | null = null;

  constructor(
    inputs: ToastHostInputs,
    private readonly clock: Clock,
  ) {
    super(snapshotOf(inputs, undefined, undefined, 0));
    this.inputs = inputs;
    // Transient toasts queued before the host existed are dropped, not shown.
    if (!inputs.suppressed && inputs.notifications.length > 0) {
      this.afterFrame(() => {
        if (this.inputs.suppressed) return;
        for (const toast of this.inputs.notifications) if (!toast.persistent) this.inputs.onConsume(toast.id);
      });
    }
  }

  /** A new toast list or suppressed flag from the root frame. */
  setInputs(inputs: ToastHostInputs): void {
    const changed =
      inputs.notifications !== this.inputs.notifications || inputs.suppressed !== this.inputs.suppressed;
    this.inputs = inputs;
    if (!changed || !this.mounted) return;
    if (inputs.suppressed) {
      this.cancel(this.dismissTimer);
      this.cancel(this.foregroundTimer);
      this.currentToast = undefined;
      this.foregroundToast = undefined;
      this.changed();
      return;
    }
    if (this.suspensions > 0) {
      this.changed();
      return;
    }
    const current = this.currentToast;
    if (current !== undefined) {
      const same = inputs.notifications.find((toast) => !toast.persistent && toast.id === current.id);
      if (same !== undefined) {
        if (same.message !== current.message || same.severity !== current.severity) this.show(same);
        else this.changed();
        return;
      }
      this.cancel(this.dismissTimer);
      this.currentToast = undefined;
    }
    if (inputs.notifications.some((toast) => !toast.persistent)) {
      this.afterFrame(() => {
        if (this.inputs.suppressed || this.currentToast !== undefined || this.suspensions > 0) return;
        const first = this.inputs.notifications.find((toast) => !toast.persistent);
        if (first !== undefined) this.show(first);
      });
    }
    this.changed();
  }

  /** Shows `text` as the foreground toast; only while suspended, unsuppressed and with a non-blank text. */
  showForeground(text: string): void {
    if (!this.mounted || this.inputs.suppressed || this.suspensions === 0 || text.trim() === "") return;
    this.cancel(this.foregroundTimer);
    this.foregroundToast = new AppNotification(
      `foreground-${++this.foregroundCounter}`,
      text,
      "success",
      false,
    );
    this.foregroundTimer = this.clock.setTimeout(() => {
      this.foregroundTimer = undefined;
      if (!this.mounted) return;
      this.foregroundToast = undefined;
      this.changed();
    }, toastDurationMs);
    this.changed();
  }

  clearForeground(): void {
    this.cancel(this.foregroundTimer);
    this.foregroundTimer = undefined;
    if (this.foregroundToast === undefined) return;
    this.foregroundToast = undefined;
    this.changed();
  }

  /**
   * Holds back transient toasts; the shown one stays in the list, unconsumed.
   * The returned resume works once; after the last one the first transient
   * toast of the list is shown again with its full time.
   */
  suspendTransient(): () => void {
    this.cancel(this.dismissTimer);
    this.dismissTimer = undefined;
    this.suspensions++;
    this.changed();
    let resumed = false;
    return () => {
      if (resumed) return;
      resumed = true;
      this.suspensions--;
      if (!this.mounted || this.suspensions !== 0) return;
      this.cancel(this.foregroundTimer);
      this.foregroundTimer = undefined;
      this.foregroundToast = undefined;
      this.changed();
      this.afterFrame(() => {
        if (this.inputs.suppressed || this.suspensions > 0) return;
        const first = this.inputs.notifications.find((toast) => !toast.persistent);
        if (first !== undefined) {
          this.show(first);
        } else if (this.currentToast !== undefined) {
          this.currentToast = undefined;
          this.changed();
        }
      });
    };
  }

  override dispose(): void {
    this.mounted = false;
    this.cancel(this.dismissTimer);
    this.cancel(this.foregroundTimer);
    for (const timer of this.frameTimers) this.clock.clearTimeout(timer);
    this.frameTimers.clear();
    super.dispose();
  }

  private show(toast: AppNotification): void {
    if (this.inputs.suppressed || this.suspensions > 0) return;
    this.currentToast = toast;
    this.cancel(this.dismissTimer);
    const id = toast.id;
    this.dismissTimer = this.clock.setTimeout(() => {
      this.dismissTimer = undefined;
      if (!this.mounted || this.inputs.suppressed || this.currentToast?.id !== id) return;
      this.currentToast = undefined;
      this.changed();
      this.inputs.onConsume(id);
    }, toastDurationMs);
    this.changed();
  }

  private afterFrame(step: () => void): void {
    const timer = this.clock.setTimeout(() => {
      this.frameTimers.delete(timer);
      if (this.mounted) step();
    }, durationMs(0));
    this.frameTimers.add(timer);
  }

  private cancel(timer: TimerHandle | undefined): void {
    if (timer !== undefined) this.clock.clearTimeout(timer);
  }

  private changed(): void {
    if (!this.mounted) return;
    const next = snapshotOf(this.inputs, this.currentToast, this.foregroundToast, this.suspensions);
    const previous = this.snapshot;
    const same =
      next.suppressed === previous.suppressed &&
      next.suspended === previous.suspended &&
      next.foreground === previous.foreground &&
      next.slot === previous.slot &&
      next.persistent.length === previous.persistent.length &&
      next.persistent.every((toast, index) => toast === previous.persistent[index]);
    if (!same) this.setSnapshot(next);
  }
}

function snapshotOf(
  inputs: ToastHostInputs,
  current: AppNotification | undefined,
  foreground: AppNotification | undefined,
  suspensions: number,
): ToastHostSnapshot {
  const suspended = suspensions > 0;
  return {
    suppressed: inputs.suppressed,
    suspended,
    persistent: inputs.notifications.filter((toast) => toast.persistent),
    foreground,
    slot: inputs.suppressed ? undefined : (foreground ?? (suspended ? undefined : current)),
  };
}

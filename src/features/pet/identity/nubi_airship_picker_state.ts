import { SnapshotStore } from "../../../base/state/snapshot_store";

/** The picker menu's open flag, owned by the opener so its back handling can close the menu first. */
export class NubiAirshipMenuController extends SnapshotStore<boolean> {
  constructor() {
    super(false);
  }

  get isOpen(): boolean {
    return this.snapshot;
  }

  open(): void {
    if (!this.isDisposed) this.setSnapshot(true);
  }

  close(): void {
    if (!this.isDisposed) this.setSnapshot(false);
  }
}

/** What the picker needs of the controller: the selection, whether it is being saved, and the two calls. */
export interface NubiAirshipPickerHost {
  selectedId(): string | undefined;
  /** A selection is being saved. */
  busy(): boolean;
  select(airshipId: string): Promise<void>;
  refresh(): Promise<void>;
}

export interface NubiAirshipPickerSnapshot {
  readonly loading: boolean;
  readonly error: string | undefined;
}

export const airshipLoadFailedText = "飛行器暫時無法載入，請再試一次。";
export const airshipSaveFailedText = "飛行器未儲存，請再試一次。";

/**
 * The menu's width: the room the screen leaves (at most 320), and within it
 * a row of 64-wide tiles 8 apart with 8 on each side, or a fixed 240 while
 * an error shows or nothing is owned.
 */
export function airshipMenuWidth(options: {
  readonly screenWidth: number;
  readonly horizontalPadding: number;
  readonly count: number;
  readonly hasError: boolean;
}): number {
  const available = Math.min(320, Math.max(0, options.screenWidth - options.horizontalPadding - 48));
  const n = options.count;
  const content = !options.hasError && n > 0 ? n * 64 + Math.max(n - 1, 0) * 8 + 16 : 240;
  return Math.min(available, content);
}

/**
 * The airship picker's own state: refreshing the owned airships on each
 * opening, and saving a choice through the host, reopening with a text when
 * the save fails. The open flag is the menu controller's.
 */
export class NubiAirshipPickerState extends SnapshotStore<NubiAirshipPickerSnapshot> {
  private mounts = 0;

  constructor(
    readonly menu: NubiAirshipMenuController,
    private readonly host: NubiAirshipPickerHost,
  ) {
    super({ loading: false, error: undefined });
  }

  /** The view is mounted until the returned detach; results apply only while it is. */
  attach(): () => void {
    this.mounts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.mounts--;
    };
  }

  private get live(): boolean {
    return this.mounts > 0 && !this.isDisposed;
  }

  /** Closes an open menu; otherwise opens it and refreshes. */
  async toggle(): Promise<void> {
    if (this.menu.isOpen) {
      this.menu.close();
      return;
    }
    this.menu.open();
    await this.refresh();
  }

  async refresh(): Promise<void> {
    if (!this.live || this.snapshot.loading) return;
    this.setSnapshot({ loading: true, error: undefined });
    let error: string | undefined;
    try {
      await this.host.refresh();
    } catch {
      error = airshipLoadFailedText;
    }
    if (this.live) this.setSnapshot({ loading: false, error: error ?? this.snapshot.error });
  }

  async select(airshipId: string): Promise<void> {
    if (!this.live || this.host.busy() || this.snapshot.loading) return;
    this.menu.close();
    this.update((current) => ({ ...current, error: undefined }));
    if (airshipId === this.host.selectedId()) return;
    try {
      await this.host.select(airshipId);
    } catch {
      if (!this.live) return;
      this.update((current) => ({ ...current, error: airshipSaveFailedText }));
      this.menu.open();
    }
  }
}

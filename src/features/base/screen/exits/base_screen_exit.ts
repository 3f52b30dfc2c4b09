// Leaving the base screen and the sheets it opens over a frozen scene. The
// screen's runtime is the host: these rules only decide, in order, what a
// back request does and how a sheet borrows the scene's input.

/** What the exit rules read and do on the screen. */
export interface BaseExitHost {
  readonly poultryEditing: boolean;
  /** The poultry overlay's own exit (asks before changes are lost), when the overlay exists. */
  readonly poultryOverlayExit: (() => Promise<void>) | undefined;
  clearPoultryEditing(): void;
  readonly announcementsOpen: boolean;
  closeAnnouncements(): void;
  readonly editing: boolean;
  cancelEditing(): void;
  /** A changed draft kept outside editing. */
  readonly draftChanged: boolean;
  confirmDiscard(): Promise<boolean | undefined>;
  isMounted(): boolean;
  setExitConfirmed(): void;
  afterFrame(callback: () => void): void;
  returnToBase(): void;
  returnToMap(): void;
  pop(): void;
}

export const baseDiscardDraftConfirmation = {
  title: "放棄未儲存的配置？",
  message: "離開後，本次物品擺放與材質的變更不會保留。",
  confirmLabel: "放棄變更",
  cancelLabel: "繼續編輯",
} as const;

/** Once the pop scope lets the route go (next build), leaves as asked. */
export function exitAfterPopScopeUpdate(
  host: BaseExitHost,
  options: { readonly toBase?: boolean; readonly toMap?: boolean } = {},
): void {
  host.setExitConfirmed();
  host.afterFrame(() => {
    if (!host.isMounted()) return;
    if (options.toBase === true) host.returnToBase();
    else if (options.toMap === true) host.returnToMap();
    else host.pop();
  });
}

/**
 * A back request: the poultry editor, the announcements and editing are
 * left first, one per request; a kept changed draft asks before it is lost.
 */
export async function attemptBaseExit(
  host: BaseExitHost,
  options: { readonly toMap?: boolean } = {},
): Promise<void> {
  const toMap = options.toMap === true;
  if (host.poultryEditing) {
    const exit = host.poultryOverlayExit;
    if (exit !== undefined) {
      await exit();
      return;
    }
    host.clearPoultryEditing();
  }
  if (host.announcementsOpen) {
    host.closeAnnouncements();
    return;
  }
  if (host.editing) {
    host.cancelEditing();
    return;
  }
  if (host.draftChanged) {
    const confirmed = await host.confirmDiscard();
    if (host.isMounted() && confirmed === true) exitAfterPopScopeUpdate(host, { toMap });
    return;
  }
  exitAfterPopScopeUpdate(host, { toMap });
}

/** What freezing the scene for a sheet needs of the screen. */
export interface BaseFreezeHost {
  setInteractionBusy(busy: boolean): void;
  setSceneInputEnabled(enabled: boolean): void;
  isMounted(): boolean;
}

/**
 * Shows a sheet or route over a frozen scene: input off and the screen busy
 * until it completes or fails; nothing is restored once the screen is gone.
 */
export async function withFrozenBaseScene<T>(host: BaseFreezeHost, show: () => Promise<T>): Promise<T> {
  host.setInteractionBusy(true);
  host.setSceneInputEnabled(false);
  try {
    return await show();
  } finally {
    if (host.isMounted()) {
      host.setSceneInputEnabled(true);
      host.setInteractionBusy(false);
    }
  }
}

/** The camera's variant: the saved view and input come back only while the same world is shown. */
export async function withIndoorCamera<V, T>(
  host: BaseFreezeHost & {
    readonly cameraView: V;
    restoreCameraView(view: V): void;
    /** Mounted, same game, same scene world, same account. */
    stillValid(): boolean;
  },
  show: () => Promise<T>,
): Promise<T> {
  const saved = host.cameraView;
  host.setInteractionBusy(true);
  host.setSceneInputEnabled(false);
  try {
    return await show();
  } finally {
    if (host.stillValid()) {
      host.restoreCameraView(saved);
      host.setSceneInputEnabled(true);
    }
    if (host.isMounted()) host.setInteractionBusy(false);
  }
}

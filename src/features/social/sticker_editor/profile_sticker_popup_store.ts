// The state of the sticker popup: the earned stickers page by page, one
// editor over the server's list, and one save at a time whose operation id
// is kept and sent again until the server has answered it.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type {
  StickerListResponse,
  StickerProgress,
  StickerSelectionResponse,
} from "../../../core/api/models/nubi/sticker_models";
import {
  equippedStickersEqual,
  type EquippedSticker,
  type StickerPlacement,
} from "../../../core/api/models/nubi/sticker_placement";
import type { StickerAppearanceChange } from "../../../core/app_controller/player_events/nubi_profile";
import { NubiMaterialEditingSession } from "../../../core/nubi_drawing/material/nubi_material_controller";
import type { NubiPoint } from "../../../core/nubi_drawing/shape/nubi_values";
import type { NubiViewTransform } from "../../../core/nubi_drawing/shape/nubi_view_transform";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { RandomIds } from "../../../platform/system/random_ids";
import { StickerEditor, type StickerEditorView } from "./sticker_editor";
import { StickerPlacementGesture } from "./sticker_placement_preview";

export type StickerSaveAction = "attach" | "remove";

export const stickerPopupTexts = {
  capacity: "已穿戴 5 張貼紙，請先撕下一張再貼上。",
  changedElsewhere: "貼紙已在其他裝置修改，請重新載入後再編輯。",
  changedDuringLoad: "貼紙已更新，請重新載入後再編輯。",
  notSelectable: "這張貼紙目前無法使用，請重新載入收藏。",
  unconfirmed: "尚未確認儲存結果，請重試。",
  refused: "貼紙無法儲存，請重新選擇後再試。",
  loadFailed: "貼紙暫時無法載入，請重試。",
  loadMoreFailed: "更多貼紙暫時無法載入，請重試。",
} as const;

/** What the popup asks of the app controller. */
export interface StickerPopupApi {
  loadStickers(state: string, options?: { readonly after?: string }): Promise<StickerListResponse>;
  saveStickerAppearance(change: StickerAppearanceChange): Promise<StickerSelectionResponse>;
}

/** Rebinds the preview's material; the popup calls it whenever what the pet wears may differ. */
export type StickerMaterialBinder = (
  identity: NubiIdentity,
  stickers: readonly EquippedSticker[],
  draftSession: NubiMaterialEditingSession | undefined,
) => void;

export interface ProfileStickerPopupOptions {
  readonly api: StickerPopupApi;
  readonly ids: RandomIds;
  readonly frames: FrameScheduler;
  /**
   * Only the starting value; `updateIdentity` replaces it while the popup is open.
   */
  readonly identity: NubiIdentity;
  readonly bindMaterial: StickerMaterialBinder;
}

export interface ProfileStickerPopupSnapshot {
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly saving: boolean;
  /**
   * While set, choosing, saving and gestures are refused. Only a load that succeeds, with no
   * change of worn stickers during it, clears it.
   */
  readonly stale: boolean;
  readonly stickers: readonly StickerProgress[];
  /** The last page loaded; none before the first. */
  readonly lastPage: StickerListResponse | undefined;
  readonly editor: StickerEditorView | undefined;
  readonly message: string | undefined;
  /** The save whose outcome is open, with its action. */
  readonly pendingAction: StickerSaveAction | undefined;
  /** The draft's placement of this moment, repainted at once while a gesture runs. */
  readonly draftPlacement: StickerPlacement | undefined;
}

/**
 * Starts as loading, so choices are refused until the first answer.
 */
const initial: ProfileStickerPopupSnapshot = {
  loading: true,
  loadingMore: false,
  saving: false,
  stale: false,
  stickers: [],
  lastPage: undefined,
  editor: undefined,
  message: undefined,
  pendingAction: undefined,
  draftPlacement: undefined,
};

/**
 * The mutable truth lives in the editor, and each publish copies its view into the snapshot.
 * Loads, saves and gestures all change the editor first, then publish, then rebind the material,
 * so the panel and the preview show the same draft.
 */
export class ProfileStickerPopupStore extends SnapshotStore<ProfileStickerPopupSnapshot> {
  private readonly options: ProfileStickerPopupOptions;
  private currentIdentity: NubiIdentity;
  /**
   * None before the first successful load, and none again after a newer identity has dropped it. A
   * reload replaces it whole, with its draft.
   */
  private editor: StickerEditor | undefined;
  private editingSession: NubiMaterialEditingSession | undefined;
  /**
   * Doubles as the lock: it outlives a request whose outcome is unknown. `pendingAction` is set
   * and cleared together with it.
   */
  private operationId: string | undefined;
  private readonly gesture = new StickerPlacementGesture();
  private cancelFrame: (() => void) | undefined;
  /**
   * Checked after each await, so an answer that arrives after disposal changes nothing.
   */
  private gone = false;

  constructor(options: ProfileStickerPopupOptions) {
    super(initial);
    this.options = options;
    this.currentIdentity = options.identity;
  }

  get identity(): NubiIdentity {
    return this.currentIdentity;
  }

  /** The transform of the running gesture; none outside one. */
  get gestureTransform(): NubiViewTransform | undefined {
    return this.gesture.transform;
  }

  /** Whether the sheet may close: no save runs and none is pending. */
  get canClose(): boolean {
    return !this.snapshot.saving && this.operationId === undefined;
  }

  /** Locks choosing, dragging and reloading while a save runs or is unconfirmed. */
  private get locked(): boolean {
    return this.snapshot.saving || this.operationId !== undefined;
  }

  start(): void {
    // Comes before the load so that the pet already wears the identity's stickers while the page
    // is on its way.
    this.bindMaterial();
    void this.load();
  }

  async load(): Promise<void> {
    // A reload builds a new editor and would throw away the draft that an unconfirmed save must
    // send again.
    if (this.gone || this.locked) return;
    // Kept to notice a change during the wait: `updateIdentity` may replace the field before the
    // answer arrives, and the page might then be older than what the pet wears now.
    const remembered = this.currentIdentity;
    this.publish({ loading: true, message: undefined });
    try {
      const page = await this.options.api.loadStickers("earned");
      if (this.gone) return;
      if (equippedStickersEqual(remembered.equippedStickers, this.currentIdentity.equippedStickers)) {
        this.editor = new StickerEditor(page.equippedStickers, page.revision);
        this.editingSession = undefined;
        this.publish({ loading: false, lastPage: page, stickers: page.stickers, stale: false });
      } else {
        // The list is still shown, but no editor is built from this page; stale blocks editing
        // until another load.
        this.publish({
          loading: false,
          lastPage: page,
          stickers: page.stickers,
          stale: true,
          message: stickerPopupTexts.changedDuringLoad,
        });
      }
      this.bindMaterial();
    } catch {
      if (this.gone) return;
      this.publish({ loading: false, message: stickerPopupTexts.loadFailed });
    }
  }

  async loadMore(): Promise<void> {
    // Undefined both before the first page and after the last one, so either case ends here.
    const cursor = this.snapshot.lastPage?.nextCursor;
    if (this.gone || this.snapshot.loadingMore || cursor === undefined) return;
    this.publish({ loadingMore: true, message: undefined });
    try {
      const page = await this.options.api.loadStickers("earned", { after: cursor });
      if (this.gone) return;
      // Pages belong together only at the editor's revision. With the editor at 3 a page at 4 is
      // discarded, and with no editor the comparison fails as well.
      if (page.revision === this.editor?.revision) {
        const listed = new Set(this.snapshot.stickers.map((sticker) => sticker.stickerCode));
        // Entries already listed win: "a, b" followed by "b, c" gives "a, b, c".
        const added = page.stickers.filter((sticker) => !listed.has(sticker.stickerCode));
        this.publish({ loadingMore: false, lastPage: page, stickers: [...this.snapshot.stickers, ...added] });
      } else {
        this.publish({ loadingMore: false, stale: true, message: stickerPopupTexts.changedElsewhere });
      }
      this.bindMaterial();
    } catch {
      if (this.gone) return;
      this.publish({ loadingMore: false, message: stickerPopupTexts.loadMoreFailed });
    }
  }

  choose(sticker: StickerProgress): void {
    const editor = this.editor;
    if (
      this.snapshot.loading ||
      this.locked ||
      this.snapshot.stale ||
      !sticker.earned ||
      editor === undefined
    )
      return;
    editor.select(sticker.stickerCode, sticker.displayName, sticker.iconAssetKey);
    // Selecting the draft's sticker again leaves no draft, hence the check. Each new draft gets a
    // session of its own.
    this.editingSession =
      editor.draft === undefined ? undefined : new NubiMaterialEditingSession(editor.draft.stickerCode);
    this.publish({ message: undefined });
    this.bindMaterial();
  }

  async save(action: StickerSaveAction): Promise<void> {
    const editor = this.editor;
    const draft = editor?.draft;
    const pending = this.snapshot.pendingAction;
    if (this.snapshot.saving || this.snapshot.stale || editor === undefined || draft === undefined) return;
    // An open save may only be repeated, not turned into the other action under the same id.
    if (pending !== undefined && pending !== action) return;
    if (action === "attach" ? !editor.canAttach : !editor.canRemove) return;
    // A retry reuses the id of the open attempt: "op-1" is sent again after a lost connection,
    // while a final refusal or a success clears it and the next save draws a new one.
    const operationId = (this.operationId ??= this.options.ids.uuidV4());
    // Published before the await, so a second call made meanwhile stops at the guard above.
    this.publish({ saving: true, message: undefined, pendingAction: action });
    try {
      const response = await this.options.api.saveStickerAppearance({
        action,
        expectedRevision: editor.revision,
        operationId,
        placement: action === "attach" ? draft.placement : undefined,
        stickerCode: draft.stickerCode,
      });
      if (this.gone) return;
      // The editor must take the server's list and revision before publishing, since the snapshot
      // is copied from it; the next save then expects the new revision.
      editor.accept(response.nubiIdentity.equippedStickers, response.revision);
      this.editingSession = undefined;
      this.operationId = undefined;
      this.publish({ saving: false, pendingAction: undefined });
      this.bindMaterial();
    } catch (error) {
      if (this.gone) return;
      // Not an answer from the API, so the server may or may not have applied the save. The id and
      // the pending action stay, which keeps the popup locked until a retry settles it.
      if (!(error instanceof NubiApiError)) {
        this.publish({ saving: false, message: stickerPopupTexts.unconfirmed });
        return;
      }
      const code = error.errorCode;
      const stale = code === "STICKER_REVISION_CONFLICT" || code === "STICKER_NOT_SELECTABLE";
      // A final refusal closes the operation and unlocks the popup; the draft stays for another
      // try.
      if (!error.retryable) this.operationId = undefined;
      this.publish({
        saving: false,
        stale: this.snapshot.stale || stale,
        message: saveFailureMessage(error),
        pendingAction: error.retryable ? action : undefined,
      });
    }
  }

  /** The panel's newer identity: a change from elsewhere makes an idle editor stale. */
  updateIdentity(identity: NubiIdentity): void {
    const previous = this.currentIdentity;
    // Stored even while locked, so later binds and load comparisons use the newest identity.
    this.currentIdentity = identity;
    if (this.gone) return;
    if (!this.locked && identity.isNewerThan(previous)) {
      const editor = this.editor;
      // A newer identity with the same stickers leaves the draft alone; only a different list
      // invalidates the revision the editor was built on.
      if (editor !== undefined && !equippedStickersEqual(editor.equipped, identity.equippedStickers)) {
        this.editor = undefined;
        this.editingSession = undefined;
        this.gesture.end();
        this.publish({ stale: true, message: stickerPopupTexts.changedElsewhere });
      }
    }
    // Needed even when nothing went stale, because other parts of the identity, such as its
    // appearance, feed the binding.
    this.bindMaterial();
  }

  private get gesturesAllowed(): boolean {
    return !this.locked && !this.snapshot.stale && this.editor?.draft !== undefined;
  }

  gestureStart(focal: NubiPoint, transform: NubiViewTransform): void {
    const draft = this.editor?.draft;
    if (!this.gesturesAllowed || draft === undefined) return;
    this.gesture.start(focal, draft.placement, transform);
  }

  /** `scale` is the pinch factor, `rotation` the turn in radians since the start. */
  gestureUpdate(focal: NubiPoint, scale: number, rotation: number): void {
    if (!this.gesturesAllowed) return;
    const placement = this.gesture.update(focal, scale, rotation);
    if (placement === undefined) return;
    this.editor?.place(placement);
    // The empty change is enough: publishing reads the moved placement from the editor.
    this.publish({});
    // The frame follows the finger at once; the material at most once a frame.
    this.cancelFrame ??= this.options.frames.requestFrame(() => {
      this.cancelFrame = undefined;
      this.bindMaterial();
    });
  }

  gestureEnd(): void {
    this.gesture.end();
  }

  override dispose(): void {
    this.gone = true;
    // A waiting frame is called off so that no bind is left scheduled for a popup that has closed.
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    super.dispose();
  }

  private bindMaterial(): void {
    if (this.gone) return;
    const editor = this.editor;
    // The editor's preview includes the draft; without an editor the pet wears what its identity
    // says. A session is passed only while there is a draft.
    this.options.bindMaterial(
      this.currentIdentity,
      editor?.preview ?? this.currentIdentity.equippedStickers,
      editor?.draft === undefined ? undefined : this.editingSession,
    );
  }

  /**
   * The editor's fields are spread last, so a caller cannot publish a view that differs from the
   * live editor.
   */
  private publish(change: Partial<ProfileStickerPopupSnapshot>): void {
    const editor = this.editor;
    this.setSnapshot({
      ...this.snapshot,
      ...change,
      editor: editor?.view,
      draftPlacement: editor?.draft?.placement,
    });
  }
}

function saveFailureMessage(error: NubiApiError): string {
  switch (error.errorCode) {
    case "STICKER_CAPACITY_REACHED":
      return stickerPopupTexts.capacity;
    case "STICKER_REVISION_CONFLICT":
      return stickerPopupTexts.changedElsewhere;
    case "STICKER_NOT_SELECTABLE":
      return stickerPopupTexts.notSelectable;
    default:
      return error.retryable ? stickerPopupTexts.unconfirmed : stickerPopupTexts.refused;
  }
}

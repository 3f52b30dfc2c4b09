// One editing session of the stickers the own pet wears: the list the
// server last confirmed, its revision, and at most one draft being placed.

import {
  EquippedSticker,
  StickerPlacement,
  maxEquippedStickers,
} from "../../../core/api/models/nubi/sticker_placement";

/** Where a fresh, not yet worn sticker starts. */
export const defaultStickerPlacement = new StickerPlacement({ x: 154, y: 199, scale: 1.5, rotation: 0 });

/** How a sticker choice is shown. */
export enum StickerChoiceState {
  none = "none",
  equipped = "equipped",
  selected = "selected",
}

/** What screens read of an editor at one moment; frozen with the snapshot that holds it. */
export interface StickerEditorView {
  readonly equipped: readonly EquippedSticker[];
  readonly revision: number;
  readonly draft: EquippedSticker | undefined;
  readonly canAttach: boolean;
  readonly canRemove: boolean;
  readonly preview: readonly EquippedSticker[];
}

/** `selected` for the draft's code, else `equipped` for a worn one, else `none`. */
export function stickerChoiceState(
  editor: Pick<StickerEditorView, "draft" | "equipped">,
  code: string,
): StickerChoiceState {
  if (editor.draft?.stickerCode === code) return StickerChoiceState.selected;
  if (editor.equipped.some((sticker) => sticker.stickerCode === code)) return StickerChoiceState.equipped;
  return StickerChoiceState.none;
}

export class StickerEditor {
  private equippedList: readonly EquippedSticker[];
  private currentRevision: number;
  private currentDraft: EquippedSticker | undefined;

  constructor(equipped: readonly EquippedSticker[], revision: number) {
    this.equippedList = Object.freeze([...equipped]);
    this.currentRevision = revision;
  }

  /** The stickers the editor started from or last accepted. */
  get equipped(): readonly EquippedSticker[] {
    return this.equippedList;
  }

  /** The selection revision of `equipped`, sent as the expected revision of a save. */
  get revision(): number {
    return this.currentRevision;
  }

  get draft(): EquippedSticker | undefined {
    return this.currentDraft;
  }

  stateOf(code: string): StickerChoiceState {
    return stickerChoiceState(this, code);
  }

  /** A copy of the editor's values of this moment. */
  get view(): StickerEditorView {
    return {
      equipped: this.equippedList,
      revision: this.currentRevision,
      draft: this.currentDraft,
      canAttach: this.canAttach,
      canRemove: this.canRemove,
      preview: this.preview,
    };
  }

  get canRemove(): boolean {
    return this.currentDraft !== undefined && this.wornSticker(this.currentDraft.stickerCode) !== undefined;
  }

  /** Re-placing a worn sticker is always possible; a new one needs a free slot. */
  get canAttach(): boolean {
    return (
      this.currentDraft !== undefined && (this.canRemove || this.equippedList.length < maxEquippedStickers)
    );
  }

  /** Chooses a sticker as the draft; choosing the draft again drops it. */
  select(code: string, displayName: string, iconAssetKey: string): void {
    if (this.currentDraft?.stickerCode === code) {
      this.currentDraft = undefined;
      return;
    }
    this.currentDraft = new EquippedSticker({
      stickerCode: code,
      displayName,
      iconAssetKey,
      placement: this.wornSticker(code)?.placement ?? defaultStickerPlacement,
    });
  }

  place(placement: StickerPlacement): void {
    if (this.currentDraft === undefined) return;
    this.currentDraft = this.currentDraft.withPlacement(placement);
  }

  /** The server's answer to a save: its list and revision replace ours and the draft is done. */
  accept(equipped: readonly EquippedSticker[], revision: number): void {
    this.equippedList = Object.freeze([...equipped]);
    this.currentRevision = revision;
    this.currentDraft = undefined;
  }

  /**
   * What the pet is drawn with while editing: the draft in its worn slot, or
   * appended when not worn, so a sixth sticker can be previewed though it
   * can't be attached.
   */
  get preview(): readonly EquippedSticker[] {
    const draft = this.currentDraft;
    if (draft === undefined) return this.equippedList;
    const list = this.equippedList.map((sticker) =>
      sticker.stickerCode === draft.stickerCode ? draft : sticker,
    );
    if (!this.canRemove) list.push(draft);
    return Object.freeze(list);
  }

  private wornSticker(code: string): EquippedSticker | undefined {
    return this.equippedList.find((sticker) => sticker.stickerCode === code);
  }
}

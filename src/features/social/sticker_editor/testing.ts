// Fixtures of the sticker popup's tests: stickers, pages, identities and an
// app controller whose calls wait until answered.

import { json } from "../../../base/json/testing";
import { NubiIdentity, type NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import {
  StickerListResponse,
  StickerProgress,
  StickerSelectionResponse,
} from "../../../core/api/models/nubi/sticker_models";
import { EquippedSticker, StickerPlacement } from "../../../core/api/models/nubi/sticker_placement";
import type { StickerAppearanceChange } from "../../../core/app_controller/player_events/nubi_profile";
import { nubiIdentityText } from "../../../core/storage/testing";
import type { StickerPopupApi } from "./profile_sticker_popup_store";

/**
 * Conditions and reward quests stay empty, so only the code and the earned flag tell these
 * stickers apart.
 */
export function earnedSticker(code: string, earned = true): StickerProgress {
  return new StickerProgress({
    stickerCode: code,
    displayName: `貼紙${code}`,
    shortDescription: "",
    description: "",
    iconAssetKey: `stickers/${code}.webp`,
    earned,
    conditions: [],
    rewardQuests: [],
  });
}

/**
 * Only x can vary; y, scale and rotation are fixed, so a changed x is enough to make two
 * placements of one code differ.
 */
export function wornSticker(code: string, x = 100): EquippedSticker {
  return new EquippedSticker({
    stickerCode: code,
    displayName: `貼紙${code}`,
    iconAssetKey: `stickers/${code}.webp`,
    placement: new StickerPlacement({ x, y: 100, scale: 1, rotation: 0 }),
  });
}

/**
 * Each code becomes an earned sticker, so earnedCount follows the list while totalCount stays 10.
 * Without next the page carries no cursor.
 */
export function stickerPage(
  codes: readonly string[],
  options: {
    readonly equipped?: readonly EquippedSticker[];
    readonly revision?: number;
    readonly next?: string;
  } = {},
): StickerListResponse {
  return new StickerListResponse({
    stickers: codes.map((code) => earnedSticker(code)),
    equippedStickers: options.equipped ?? [],
    nextCursor: options.next,
    revision: options.revision ?? 1,
    earnedCount: codes.length,
    totalCount: 10,
  });
}

/**
 * Parsed once when the module loads; every petIdentity takes its version ids from here, and its
 * revisions and appearance too unless they are overridden.
 */
const baseIdentity = NubiIdentity.fromJson(json(nubiIdentityText));

export function petIdentity(
  equipped: readonly EquippedSticker[] = [],
  revisions: {
    readonly identityRevision?: number;
    readonly revision?: number;
    readonly appearance?: NubiAppearance;
  } = {},
): NubiIdentity {
  // The fallbacks use ??, so an explicit revision of 0 is kept and only a left-out one comes from
  // the base identity.
  return new NubiIdentity({
    equippedStickers: equipped,
    versionId: baseIdentity.versionId,
    skinVersionId: baseIdentity.skinVersionId,
    identityRevision: revisions.identityRevision ?? baseIdentity.identityRevision,
    revision: revisions.revision ?? baseIdentity.revision,
    appearance: revisions.appearance ?? baseIdentity.appearance,
  });
}

export function selectionResponse(
  equipped: readonly EquippedSticker[],
  revision: number,
): StickerSelectionResponse {
  // Two revisions travel here: the identity's is fixed at 9, the selection's is the argument. Pass
  // something other than 9 where a test must show which of them was used.
  return new StickerSelectionResponse({ nubiIdentity: petIdentity(equipped, { revision: 9 }), revision });
}

/**
 * The two ends of a pending promise, kept so that a test can settle it later and in whatever order
 * it likes.
 */
interface Waiting<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/** An app controller whose sticker calls wait until the test answers them. */
export class ScriptedStickerApi implements StickerPopupApi {
  /**
   * Calls are appended in the order they were made and stay after being answered, so an index
   * keeps pointing at the same call.
   */
  readonly loads: { readonly after: string | undefined; readonly call: Waiting<StickerListResponse> }[] = [];
  readonly saves: {
    readonly change: StickerAppearanceChange;
    readonly call: Waiting<StickerSelectionResponse>;
  }[] = [];

  loadStickers(state: string, options: { readonly after?: string } = {}): Promise<StickerListResponse> {
    // This throws at the call itself instead of returning a rejected promise, as the method is not
    // async.
    if (state !== "earned") throw new Error(`Unexpected sticker state ${state}`);
    // The executor runs synchronously, so the call is already in loads when loadStickers returns
    // and a test can inspect it without awaiting.
    return new Promise((resolve, reject) =>
      this.loads.push({ after: options.after, call: { resolve, reject } }),
    );
  }

  saveStickerAppearance(change: StickerAppearanceChange): Promise<StickerSelectionResponse> {
    // The change is kept as passed, next to its pending answer, so a test can check what was sent
    // before deciding how the save ends.
    return new Promise((resolve, reject) => this.saves.push({ change, call: { resolve, reject } }));
  }
}

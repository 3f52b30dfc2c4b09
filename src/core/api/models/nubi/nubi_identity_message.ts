// The realtime (Protocol Buffers) form of a pet identity, as presence pets
// carry it. A message is turned into the JSON form and read by
// `NubiIdentity.fromJson`, so both forms obey one rule set and fail with the
// same errors.
//
// The interfaces below are the shapes of the decoded views of
// `core/api/realtime` (a field is undefined when it was not on the wire,
// 64-bit integers are safe numbers). None of these fields is read for
// presence: an absent one counts as its zero value, as on the wire, and the
// identity's own rules then refuse what is incomplete.

import { JsonObject, jsonDouble } from "../../../../base/json/json_value";
import { NubiIdentity } from "./nubi_identity";

export interface StickerPlacementMessage {
  readonly x?: number;
  readonly y?: number;
  readonly scale?: number;
  readonly rotation?: number;
}

export interface EquippedStickerMessage {
  readonly stickerCode?: string;
  readonly iconAssetKey?: string;
  readonly placement?: StickerPlacementMessage;
  readonly displayName?: string;
}

export interface NubiDrawingPointMessage {
  readonly x?: number;
  readonly y?: number;
}

export interface NubiIdentityMessage {
  readonly versionId?: string;
  readonly identityRevision?: number;
  readonly revision?: number;
  readonly skinCode?: string;
  readonly eyes?: string;
  readonly mouth?: string;
  readonly cheeks?: string;
  readonly headTemplate?: string;
  readonly headPoints: readonly NubiDrawingPointMessage[];
  readonly skinVersionId?: string;
  readonly equippedStickers: readonly EquippedStickerMessage[];
}

/** Converts a realtime pet identity and reads it with `NubiIdentity.fromJson`. */
export function nubiIdentityFromProto(message: NubiIdentityMessage): NubiIdentity {
  const head = JsonObject.fromEntries([
    ["template", message.headTemplate ?? ""],
    ["points", message.headPoints.map((point) => [jsonDouble(point.x ?? 0), jsonDouble(point.y ?? 0)])],
  ]);
  const appearance = JsonObject.fromEntries([
    ["skin_code", message.skinCode ?? ""],
    ["eyes", message.eyes ?? ""],
    ["mouth", message.mouth ?? ""],
    ["cheeks", message.cheeks ?? ""],
    ["head", head],
  ]);
  return NubiIdentity.fromJson(
    JsonObject.fromEntries([
      ["equipped_stickers", message.equippedStickers.map(equippedStickerJson)],
      ["version_id", message.versionId ?? ""],
      ["skin_version_id", message.skinVersionId ?? ""],
      ["identity_revision", message.identityRevision ?? 0],
      ["revision", message.revision ?? 0],
      ["appearance", appearance],
    ]),
  );
}

/** A realtime sticker in the JSON form the sticker readers take. */
export function equippedStickerJson(sticker: EquippedStickerMessage): JsonObject {
  const placement = sticker.placement;
  return JsonObject.fromEntries([
    ["sticker_code", sticker.stickerCode ?? ""],
    ["display_name", sticker.displayName ?? ""],
    ["icon_asset_key", sticker.iconAssetKey ?? ""],
    [
      "placement",
      JsonObject.fromEntries([
        ["x", jsonDouble(placement?.x ?? 0)],
        ["y", jsonDouble(placement?.y ?? 0)],
        ["scale", jsonDouble(placement?.scale ?? 0)],
        ["rotation", jsonDouble(placement?.rotation ?? 0)],
      ]),
    ],
  ]);
}

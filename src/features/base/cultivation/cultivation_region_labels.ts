// The names of the farm regions as their summary sheets title them.

import { ArgumentError } from "../../../base/errors/errors";
import { BaseRegionKind } from "../../../core/api/models/base/base_world_models";

/** The bare name of a farm region's kind. */
export function cultivationRegionLabel(kind: BaseRegionKind): string {
  switch (kind) {
    case BaseRegionKind.hatchery:
      return "孵蛋區";
    case BaseRegionKind.cultivation:
      return "種植區";
    case BaseRegionKind.poultry:
      return "家禽區";
    default:
      throw new ArgumentError("An indoor region has no cultivation panel.");
  }
}

/** Whose region it is: another player's by name, the viewer's own as "我的" only in a merged world. */
export function cultivationOwnedRegionLabel(
  kind: BaseRegionKind,
  merged: boolean,
  own: boolean,
  ownerName: string,
): string {
  const label = cultivationRegionLabel(kind);
  if (!own) return `${ownerName} 的${label}`;
  return merged ? `我的${label}` : label;
}

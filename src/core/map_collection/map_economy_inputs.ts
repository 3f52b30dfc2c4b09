// What the controller reconciles the collection coordinator and the two map
// stores with, whenever any of it may have changed.

import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import type { AppLocation } from "../location/app_location";

/** The inputs the coordinator and the stores share. */
export interface MapEconomyReconciliation {
  /** The map runtime is available, the device online and the app in the foreground. */
  readonly active: boolean;
  /** Coins and food may be collected automatically now. */
  readonly autoCollect: boolean;
  readonly identity: ContentRequestIdentity | undefined;
  readonly location: AppLocation | undefined;
  /** The account and world the collected points belong to; a change starts afresh. */
  readonly scope: string | undefined;
}

/** The coordinator's inputs. */
export interface MapCollectionReconciliation extends MapEconomyReconciliation {
  readonly economyAllowed: boolean;
  readonly economyBlocked: boolean;
}

/** The item snapshot coverage a resource snapshot belongs to (either part may be absent). */
export interface MapResourceCoverageContext {
  readonly runtimeConfigRevision: number | undefined;
  readonly effectiveRadiusM: number | undefined;
}

/** The stores' inputs. */
export interface MapResourceReconciliation extends MapEconomyReconciliation {
  /** The map runtime is available: points may be shown. */
  readonly eligible: boolean;
  readonly coverage: MapResourceCoverageContext;
}

export function sameCoverageContext(a: MapResourceCoverageContext, b: MapResourceCoverageContext): boolean {
  return a.runtimeConfigRevision === b.runtimeConfigRevision && a.effectiveRadiusM === b.effectiveRadiusM;
}

export function sameIdentity(
  a: ContentRequestIdentity | undefined,
  b: ContentRequestIdentity | undefined,
): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

// Where packs live in the app-support directory:
//   resources/staging/<bundle>-<hash12>-<stamp>/extracted   one install's work
//   resources/installed/<epoch>/<channel>/<bundle>/<hash12>  an installed pack
//   resources/roots.json                                     the pack roots that may exist

import { canonicalContentChannel } from "../../base/channel/content_channel";
import type { GameInfoResponse } from "../api/models/account/game_info_models";
import type { EpochMicros } from "../../base/time/time_units";

export const resourcesRoot = "resources";
export const stagingRoot = "resources/staging";
export const installedRoot = "resources/installed";
export const rootsJournalPath = "resources/roots.json";

/** Lower-cased, trimmed, anything outside a-z 0-9 . _ - replaced by "_"; never empty, "." or "..". */
export function safeSegment(value: string): string {
  const segment = value
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9._-]/g, "_");
  return segment === "" || segment === "." || segment === ".." ? "_" : segment;
}

/** The first 12 characters of a resource-set hash, without its "sha256" prefix. */
export function checksumPrefix(hash: string): string {
  return safeSegment(hash.toLowerCase().replace("sha256-", "").replace("sha256:", "").slice(0, 12));
}

export function bundleCodeDirectory(gameInfo: GameInfoResponse): string {
  return [
    installedRoot,
    safeSegment(gameInfo.worldEpochId),
    safeSegment(canonicalContentChannel(gameInfo.channel)),
    safeSegment(gameInfo.assetBundle.bundleCode),
  ].join("/");
}

export function packRootFor(gameInfo: GameInfoResponse): string {
  return `${bundleCodeDirectory(gameInfo)}/${checksumPrefix(gameInfo.assetBundle.resourceSetHash)}`;
}

export function stagingDirectoryFor(gameInfo: GameInfoResponse, stampMicros: EpochMicros): string {
  const bundle = gameInfo.assetBundle;
  return `${stagingRoot}/${safeSegment(bundle.bundleCode)}-${checksumPrefix(bundle.resourceSetHash)}-${stampMicros}`;
}

import type { GameInfoResponse } from "../api/models/account/game_info_models";
import type { InstalledResourceBundle } from "./installed_resource_bundle";

/** Content is published for the channel; the fields say what is installed and what must happen. */
export class ResourceCheckAvailable {
  readonly kind = "available";
  readonly gameInfo: GameInfoResponse;
  /** The validated receipt of this channel and world, rebound when only the publication changed. */
  readonly installedBundle: InstalledResourceBundle | undefined;
  readonly requiresInstall: boolean;
  /** A receipt survived validation and did not match the publication (before any rebinding). */
  readonly publicationChanged: boolean;

  constructor(fields: {
    readonly gameInfo: GameInfoResponse;
    readonly installedBundle: InstalledResourceBundle | undefined;
    readonly requiresInstall: boolean;
    readonly publicationChanged: boolean;
  }) {
    this.gameInfo = fields.gameInfo;
    this.installedBundle = fields.installedBundle;
    this.requiresInstall = fields.requiresInstall;
    this.publicationChanged = fields.publicationChanged;
  }
}

/** One of the states in which the world cannot be entered; each is a shared constant. */
export class ResourceCheckState {
  private constructor(
    readonly kind:
      | "noPublishedVersion"
      | "worldResetInProgress"
      | "worldResetRecoveryRequired"
      | "contentUpdateInProgress"
      | "contentUpdateRecoveryRequired",
    /** The server's error code that yields this state. */
    readonly errorCode: string,
  ) {
    Object.freeze(this);
  }

  static readonly noPublishedVersion = new ResourceCheckState("noPublishedVersion", "GAME_VERSION_NOT_FOUND");
  static readonly worldResetInProgress = new ResourceCheckState(
    "worldResetInProgress",
    "WORLD_RESET_IN_PROGRESS",
  );
  static readonly worldResetRecoveryRequired = new ResourceCheckState(
    "worldResetRecoveryRequired",
    "WORLD_RESET_RECOVERY_REQUIRED",
  );
  static readonly contentUpdateInProgress = new ResourceCheckState(
    "contentUpdateInProgress",
    "CONTENT_UPDATE_IN_PROGRESS",
  );
  static readonly contentUpdateRecoveryRequired = new ResourceCheckState(
    "contentUpdateRecoveryRequired",
    "CONTENT_UPDATE_RECOVERY_REQUIRED",
  );

  static readonly values: readonly ResourceCheckState[] = Object.freeze([
    ResourceCheckState.noPublishedVersion,
    ResourceCheckState.worldResetInProgress,
    ResourceCheckState.worldResetRecoveryRequired,
    ResourceCheckState.contentUpdateInProgress,
    ResourceCheckState.contentUpdateRecoveryRequired,
  ]);

  /** The state a server error code stands for; compared exactly. */
  static forErrorCode(code: string): ResourceCheckState | undefined {
    return ResourceCheckState.values.find((state) => state.errorCode === code);
  }
}

export const ResourceCheckNoPublishedVersion = ResourceCheckState.noPublishedVersion;
export const ResourceCheckWorldResetInProgress = ResourceCheckState.worldResetInProgress;
export const ResourceCheckWorldResetRecoveryRequired = ResourceCheckState.worldResetRecoveryRequired;
export const ResourceCheckContentUpdateInProgress = ResourceCheckState.contentUpdateInProgress;
export const ResourceCheckContentUpdateRecoveryRequired = ResourceCheckState.contentUpdateRecoveryRequired;

export type ResourceCheckResult = ResourceCheckAvailable | ResourceCheckState;

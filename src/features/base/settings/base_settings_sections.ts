import type {
  BaseEntrance,
  BaseMergeCommand,
  BaseVisitSettings,
} from "../../../core/api/models/base/base_visit_models";
import { retryableMergeCommand, type SocialSnapshot } from "../../social";
import type { BaseSettingsController } from "../state/visit/base_settings_controller";

/** What the page reads of the social store. */
export interface MergeSocialView {
  readonly snapshot: Pick<
    SocialSnapshot,
    "mergeStatus" | "isLoading" | "loadError" | "pendingMergeCommand" | "mergeCommandInFlight"
  >;
}

/** The settings sync notice: its text and what its one action does. */
export interface BaseSettingsNotice {
  readonly message: string;
  /** Re-sends the pending change or deletion when one awaits its outcome, else reloads. */
  readonly action: "reload" | "retry";
  readonly label: string;
}

/** The settings page's sections, each present only when it has something to show. */
export interface BaseSettingsSections {
  readonly notice: BaseSettingsNotice | undefined;
  readonly entrance: BaseEntrance | undefined;
  readonly canDelete: boolean;
  readonly deleting: boolean;
  /** The merge panels, when the merge status and the player are known and there is something to show. */
  readonly merge: { readonly retryCommand: BaseMergeCommand | undefined } | undefined;
  /** The social load's failure, for the merge sync notice. */
  readonly mergeLoadError: { readonly error: unknown } | undefined;
  readonly visits: BaseVisitSettings | undefined;
  /** Toggles enabled. */
  readonly canEdit: boolean;
  readonly busy: boolean;
}

export function baseSettingsSections(
  settings: Pick<BaseSettingsController, "snapshot" | "locked" | "canEdit" | "canDelete">,
  social: MergeSocialView | undefined,
  playerId: string | undefined,
): BaseSettingsSections {
  const s = settings.snapshot;
  const awaiting = s.pendingSave !== undefined || s.pendingDeletion !== undefined;
  const notice: BaseSettingsNotice | undefined =
    s.error === undefined
      ? undefined
      : {
          message: s.error,
          action: awaiting ? "retry" : "reload",
          label: awaiting ? "確認操作結果" : "重新載入",
        };
  const snap = social?.snapshot;
  const retryCommand = snap === undefined ? undefined : retryableMergeCommand(snap);
  const status = snap?.mergeStatus;
  const showMerge =
    status !== undefined &&
    playerId !== undefined &&
    (status.world.hostId !== undefined || status.invitations.length > 0 || retryCommand !== undefined);
  const mergeFailed = snap !== undefined && snap.loadError !== undefined;
  const busy =
    (snap !== undefined && (snap.isLoading || snap.pendingMergeCommand !== undefined || mergeFailed)) ||
    settings.locked;
  return {
    notice,
    entrance: s.entrance,
    canDelete: settings.canDelete,
    deleting: s.deleting,
    merge: showMerge ? { retryCommand } : undefined,
    mergeLoadError: mergeFailed ? { error: snap.loadError } : undefined,
    visits: s.settings,
    canEdit: settings.canEdit && !busy,
    busy,
  };
}

/** "lat, lng", both with five decimals: the label players copy. */
export function entranceCoordinatesLabel(entrance: Pick<BaseEntrance, "latitude" | "longitude">): string {
  return `${entrance.latitude.toFixed(5)}, ${entrance.longitude.toFixed(5)}`;
}

export type VisitToggle = "friends" | "strangers";

/** The two permissions to save when one toggle turns: the other keeps its shown value. */
export function visitPermissionsAfter(
  visits: Pick<BaseVisitSettings, "allowFriends" | "allowStrangers">,
  toggle: VisitToggle,
  value: boolean,
): { readonly allowFriends: boolean; readonly allowStrangers: boolean } {
  return toggle === "friends"
    ? { allowFriends: value, allowStrangers: visits.allowStrangers }
    : { allowFriends: visits.allowFriends, allowStrangers: value };
}

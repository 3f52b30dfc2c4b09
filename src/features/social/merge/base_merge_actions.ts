import { BaseMergeCommand, type BaseMergeStatus } from "../../../core/api/models/base/base_visit_models";
import { BaseMergeAction } from "../../../core/api/models/nubi/social_models";
import type { NubiConfirmPopupOptions } from "../../../design_system/widgets/sheets/nubi_confirm_popup";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import type { ActionButtonVariant } from "../../../design_system/widgets/controls/action_button";
import { socialErrorMessage } from "../store/social_error_message";
import type { SocialSnapshot, SocialStore } from "../store/social_store";

/** A merged world holds at most this many bases, counting invitations still open. */
export const maxMergedBases = 4;

const successToasts: ReadonlyMap<BaseMergeAction, string> = new Map([
  [BaseMergeAction.invite, "已送出合併邀請。"],
  [BaseMergeAction.accept, "已合併基地。"],
  [BaseMergeAction.decline, "已拒絕合併邀請。"],
  [BaseMergeAction.cancel, "已取消合併邀請。"],
  [BaseMergeAction.kick, "已踢出合併。"],
  [BaseMergeAction.leave, "已退出合併。"],
  [BaseMergeAction.dissolve, "已解散合併。"],
]);

const confirmTitles: ReadonlyMap<BaseMergeAction, string> = new Map([
  [BaseMergeAction.kick, "踢出合併"],
  [BaseMergeAction.dissolve, "解散合併"],
  [BaseMergeAction.leave, "退出合併"],
]);

export const baseMergeConfirmLabel = "確認合併操作結果";

/** What sending a merge command needs from the screen that sends it. */
export interface BaseMergeSubmitHost {
  readonly store: SocialStore;
  /** False once the sending screen is gone: nothing more is shown then. */
  isShown(): boolean;
  confirm(options: NubiConfirmPopupOptions): Promise<boolean | undefined>;
  notifySuccessMessage(message: string): void;
  notifyError(message: string): void;
}

/** A command whose outcome is still open and may be sent again as it is. */
export function retryableMergeCommand(
  social: Pick<SocialSnapshot, "mergeCommandInFlight" | "pendingMergeCommand">,
): BaseMergeCommand | undefined {
  return social.mergeCommandInFlight ? undefined : social.pendingMergeCommand;
}

/**
 * Sends one merge command: asks first for those that break a merge (unless it
 * is the retry of one whose outcome is open), then reports the outcome.
 * True when the server accepted it.
 */
export async function submitBaseMerge(
  host: BaseMergeSubmitHost,
  command: BaseMergeCommand,
): Promise<boolean> {
  const title = confirmTitles.get(command.action);
  if (title !== undefined && retryableMergeCommand(host.store.snapshot) === undefined) {
    const confirmed = await host.confirm({
      title,
      message: "合併關係解除後，受影響的跨基地擺放物品會收回背包。",
      confirmLabel: "確認",
      confirmVariant: "danger",
    });
    if (confirmed !== true || !host.isShown()) return false;
  }
  try {
    await host.store.commandBaseMerge(command);
  } catch (error) {
    if (host.isShown()) host.notifyError(socialErrorMessage(error));
    return false;
  }
  const toast = successToasts.get(command.action);
  if (host.isShown() && toast !== undefined) host.notifySuccessMessage(toast);
  return true;
}

/** A merge command offered on another player's profile. */
export interface BaseMergeQuickCommand {
  readonly key: string;
  readonly label: string;
  readonly icon: NubiUiIconAsset;
  readonly command: BaseMergeCommand;
}

function quickCommand(
  label: string,
  profilePlayerId: string,
  command: BaseMergeCommand,
): BaseMergeQuickCommand {
  const removing = [BaseMergeAction.kick, BaseMergeAction.leave, BaseMergeAction.cancel].includes(
    command.action,
  );
  return {
    key: `base-merge-${command.action.name}-${profilePlayerId}`,
    label,
    icon: removing ? NubiUiIconAsset.baseMergeRemove : NubiUiIconAsset.baseMergeInvite,
    command,
  };
}

/** The one merge command, if any, the player may issue about `profilePlayerId`. */
export function baseMergeProfileCommand(
  status: BaseMergeStatus,
  playerId: string,
  profilePlayerId: string,
  isFriend: boolean,
): BaseMergeQuickCommand | undefined {
  const world = status.world;
  const hostId = world.hostId;
  if (hostId !== undefined && world.bases.some((base) => base.playerId === profilePlayerId)) {
    if (playerId === hostId) {
      return quickCommand(
        "踢出合併",
        profilePlayerId,
        new BaseMergeCommand({
          action: BaseMergeAction.kick,
          targetPlayerId: profilePlayerId,
          worldId: world.id,
        }),
      );
    }
    if (profilePlayerId === hostId) {
      return quickCommand(
        "退出合併",
        profilePlayerId,
        new BaseMergeCommand({ action: BaseMergeAction.leave, worldId: world.id }),
      );
    }
    return undefined;
  }
  if (!isFriend) return undefined;
  const between = status.invitations.find(
    (invitation) =>
      (invitation.senderPlayerId === playerId && invitation.recipientPlayerId === profilePlayerId) ||
      (invitation.senderPlayerId === profilePlayerId && invitation.recipientPlayerId === playerId),
  );
  if (between !== undefined) {
    // One received is answered on the settings page.
    if (between.senderPlayerId !== playerId) return undefined;
    return quickCommand(
      "取消合併邀請",
      profilePlayerId,
      new BaseMergeCommand({ action: BaseMergeAction.cancel, invitationId: between.id }),
    );
  }
  const sent = status.invitations.filter((invitation) => invitation.senderPlayerId === playerId).length;
  const mayInvite = hostId === undefined || hostId === playerId;
  if (!mayInvite || sent + world.bases.length >= maxMergedBases) return undefined;
  return quickCommand(
    "合併邀請",
    profilePlayerId,
    new BaseMergeCommand({
      action: BaseMergeAction.invite,
      targetPlayerId: profilePlayerId,
      worldId: world.id,
    }),
  );
}

/** Whether the profile's merge actions are held back. */
export function baseMergeProfileBusy(
  social: SocialSnapshot,
  outerBusy: boolean,
  submitting: boolean,
): boolean {
  return (
    outerBusy ||
    submitting ||
    social.pendingMergeCommand !== undefined ||
    social.isLoading ||
    social.loadError !== undefined
  );
}

/** The open command to re-send from the profile of `profilePlayerId`, when it concerns that player. */
export function profileRetryCommand(
  social: SocialSnapshot,
  profilePlayerId: string,
): BaseMergeCommand | undefined {
  const command = retryableMergeCommand(social);
  return command !== undefined && social.pendingMergeTargetPlayerId === profilePlayerId ? command : undefined;
}

export interface BaseMergeButton {
  readonly key: string;
  readonly label: string;
  readonly variant: ActionButtonVariant;
  readonly command: BaseMergeCommand;
}

export interface BaseMergeMemberRow {
  readonly playerId: string;
  readonly isHost: boolean;
}

export interface BaseMergeInvitationRow {
  readonly invitationId: string;
  /** The sender of one received, else its recipient. */
  readonly otherPlayerId: string;
  readonly buttons: readonly BaseMergeButton[];
}

/** What the merge panels of the settings page show. */
export interface BaseMergePanelsModel {
  readonly members: readonly BaseMergeMemberRow[];
  readonly exit: BaseMergeButton | undefined;
  readonly invitations: readonly BaseMergeInvitationRow[];
  /** Player ids whose rows open the member: those with a base in the world. */
  readonly openable: ReadonlySet<string>;
}

function invitationButton(
  label: string,
  variant: ActionButtonVariant,
  action: BaseMergeAction,
  invitationId: string,
): BaseMergeButton {
  return {
    key: `base-merge-${action.name}-${invitationId}`,
    label,
    variant,
    command: new BaseMergeCommand({ action, invitationId }),
  };
}

export function baseMergePanelsModel(status: BaseMergeStatus, playerId: string): BaseMergePanelsModel {
  const world = status.world;
  const hostId = world.hostId;
  const members =
    hostId === undefined
      ? []
      : world.bases.map((base) => ({ playerId: base.playerId, isHost: base.playerId === hostId }));
  const exit: BaseMergeButton | undefined =
    hostId === undefined
      ? undefined
      : {
          key: "base-merge-exit",
          label: playerId === hostId ? "解散合併" : "退出合併",
          variant: "danger",
          command: new BaseMergeCommand({
            action: playerId === hostId ? BaseMergeAction.dissolve : BaseMergeAction.leave,
            worldId: world.id,
          }),
        };
  const invitations = status.invitations.map((invitation): BaseMergeInvitationRow => {
    const received = invitation.recipientPlayerId === playerId;
    return {
      invitationId: invitation.id,
      otherPlayerId: received ? invitation.senderPlayerId : invitation.recipientPlayerId,
      buttons: received
        ? [
            invitationButton("接受", "primary", BaseMergeAction.accept, invitation.id),
            invitationButton("拒絕", "neutral", BaseMergeAction.decline, invitation.id),
          ]
        : [invitationButton("取消邀請", "neutral", BaseMergeAction.cancel, invitation.id)],
    };
  });
  return { members, exit, invitations, openable: new Set(world.bases.map((base) => base.playerId)) };
}

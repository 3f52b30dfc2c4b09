/*
 * Draws the merge card from a model computed afresh on each render out of the merge status and the
 * player's id. The component holds no state and sends nothing itself: a pressed button hands its
 * prepared command to the parent, and a tapped row hands over a player id. Members and invitations
 * share one row builder, while the exit and invitation buttons share one button builder, so the
 * busy rule for them sits in a single place.
 */
import type { ReactNode } from "react";
import type { BaseMergeCommand, BaseMergeStatus } from "../../../core/api/models/base/base_visit_models";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiPlayerIdentityRow } from "../../../design_system/widgets/badges/nubi_identity";
import { NubiUiIcon } from "../../../design_system/widgets/images/nubi_ui_icon";
import { NubiAvatar } from "../../pet";
import { baseMergeConfirmLabel, baseMergePanelsModel, type BaseMergeButton } from "../../social";
import styles from "./base_settings.module.css";

/** Members, leaving or dissolving, and the invitations of the player's merged world. */
export function BaseMergePanels(props: {
  readonly status: BaseMergeStatus;
  readonly playerId: string;
  /**
   * Disables the exit and invitation buttons, but not the confirm button, which has to stay usable
   * while a command awaits its outcome.
   */
  readonly busy: boolean;
  /** The command whose outcome is open, to send again with its key. */
  readonly retryCommand: BaseMergeCommand | undefined;
  readonly itemAssetResolver: ItemAssetResolver | undefined;
  readonly onCommand: (command: BaseMergeCommand) => void;
  /**
   * Reached just for players in the model's openable set; other rows get no tap handler.
   */
  readonly onMember: (playerId: string) => void;
}) {
  const { status, busy } = props;
  const model = baseMergePanelsModel(status, props.playerId);
  // The spec's key serves both as React key and as data key, and its command is passed on
  // unchanged. Leaving out the handler is how a busy button is disabled.
  const button = (spec: BaseMergeButton, compact: boolean) => (
    <ActionButton
      key={spec.key}
      label={spec.label}
      variant={spec.variant}
      compact={compact}
      dataKey={spec.key}
      onPressed={busy ? undefined : () => props.onCommand(spec.command)}
    />
  );
  // Callers prefix the React key with "member-" or "invitation-", so a player who appears in both
  // lists still gets distinct siblings. The data key carries just the player id.
  const row = (reactKey: string, playerId: string, isHost: boolean, trailing?: ReactNode) => (
    <div
      key={reactKey}
      data-key={`base-merge-member-${playerId}`}
      className={isHost ? `${styles.memberRow} ${styles.hostRow}` : styles.memberRow}
    >
      <NubiPlayerIdentityRow
        identity={status.nubi(playerId)}
        avatar={
          <NubiAvatar
            identity={status.nubi(playerId).nubiIdentity}
            size={54}
            direction="lowerRight"
            itemAssetResolver={props.itemAssetResolver}
            withinControl={model.openable.has(playerId)}
          />
        }
        trailing={trailing}
        onTap={model.openable.has(playerId) ? () => props.onMember(playerId) : undefined}
      />
      {isHost && (
        <span className={styles.crown} aria-hidden="true">
          <NubiUiIcon asset={NubiUiIconAsset.crown} size={34} excludeFromSemantics />
        </span>
      )}
    </div>
  );
  // Copied to a constant so that the undefined check still holds inside the press callback, which
  // sends this same command object again.
  const retry = props.retryCommand;
  return (
    <div className={styles.card} data-key="base-merge-panels">
      {retry !== undefined && (
        <ActionButton
          label={baseMergeConfirmLabel}
          variant="primary"
          dataKey="base-merge-confirm"
          onPressed={() => props.onCommand(retry)}
        />
      )}
      {model.members.map((member) => row(`member-${member.playerId}`, member.playerId, member.isHost))}
      {model.exit !== undefined && button(model.exit, false)}
      {model.invitations.map((invitation) =>
        row(
          `invitation-${invitation.invitationId}`,
          invitation.otherPlayerId,
          false,
          <span className={styles.rowButtons}>{invitation.buttons.map((spec) => button(spec, true))}</span>,
        ),
      )}
    </div>
  );
}

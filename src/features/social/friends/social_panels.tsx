import { useState, type ReactNode } from "react";
import type { ReadableStore } from "../../../base/state/readable_store";
import { useStore } from "../../../base/state/use_store";
import { NearbyFriendState, type FriendDetail } from "../../../core/api/models/nubi/social_models";
import type { NubiPresence } from "../../../core/presence/presence_records";
import type { NubiGlyphIcon } from "../../../design_system/assets/nubi_glyph";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiGlyphView } from "../../../design_system/widgets/images/nubi_glyph_view";
import { NubiQuickAction } from "../../../design_system/widgets/controls/nubi_quick_action";
import { PublicNubiPanel } from "../../pet";
import { BaseMergeProfileActions } from "../merge/base_merge_actions_views";
import { socialErrorMessage } from "../store/social_error_message";
import { nearbyResultOf, type SocialStore } from "../store/social_store";
import styles from "./social_panels.module.css";

/** The could-not-load and not-up-to-date notice of the social surfaces. */
export function SocialInlineStatusPanel(props: {
  readonly icon: NubiGlyphIcon;
  readonly title: string;
  readonly message: string;
  readonly actionLabel: string;
  readonly actionIcon?: NubiGlyphIcon | undefined;
  readonly onAction: () => void;
}) {
  return (
    <div className={styles.status} role="status">
      <span className={styles.statusIcon}>
        <NubiGlyphView icon={props.icon} size={22} />
      </span>
      <div className={styles.statusText}>
        <strong>{props.title}</strong>
        <span className={styles.muted}>{props.message}</span>
      </div>
      <ActionButton compact label={props.actionLabel} icon={props.actionIcon} onPressed={props.onAction} />
    </div>
  );
}

/**
 * Who belongs to the player's merged base and whether a merge command is
 * unresolved, a store whose snapshot changes with them (the social store).
 */
export interface SocialMembership extends ReadableStore<unknown> {
  isBaseMember(nubiId: string): boolean;
  hasPendingMergeCommand(): boolean;
}

/** The base-merge actions a friend's card hosts, over the current social store. */
export interface FriendMergeActions {
  /** Runs after a merge command succeeded (a refresh of the detail). */
  readonly onAfterSuccess?: (() => Promise<void> | void) | undefined;
  /** Told true when a merge command starts and false when it ends. */
  readonly onBusyChanged?: ((busy: boolean) => void) | undefined;
}

/**
 * A friend's card with its base visit, base-merge and delete actions. The
 * visit is offered only when asked for and the friend is not in the player's
 * merged base; it is disabled when the friend's base cannot be visited. The
 * merge actions are shown only when `merge` is given (they read the social
 * store of the provider container).
 */
export function FriendDetailPanel(props: {
  readonly detail: FriendDetail;
  readonly social: SocialMembership;
  readonly busy: boolean;
  readonly onDelete?: (() => void) | undefined;
  readonly onVisit?: (() => void) | undefined;
  readonly showVisit: boolean;
  readonly statusPanel?: ReactNode;
  readonly merge?: FriendMergeActions | undefined;
}) {
  const { detail, busy, social, merge } = props;
  const isMember = useStore(social, () => social.isBaseMember(detail.friend.nubiId));
  // An unresolved merge command may still change the friendship or the base.
  const locked = useStore(social, () => busy || social.hasPendingMergeCommand());
  const visitable = detail.baseVisitAvailable && props.onVisit !== undefined;
  const card = (mergeActions: readonly ReactNode[]) => {
    const actions: ReactNode[] = [];
    if (props.showVisit && !isMember) {
      actions.push(
        <NubiQuickAction
          key="visit"
          dataKey="friend-base-visit"
          label={visitable ? "基地拜訪" : "目前無法拜訪"}
          icon={NubiUiIconAsset.nubiVisit}
          onPressed={visitable && !locked ? props.onVisit : undefined}
        />,
      );
    }
    actions.push(...mergeActions);
    actions.push(
      <NubiQuickAction
        key="delete"
        label="刪除好友"
        icon={NubiUiIconAsset.friendRemove}
        busy={busy}
        onPressed={locked ? undefined : props.onDelete}
      />,
    );
    return (
      <PublicNubiPanel
        dataKey="friend-detail-panel"
        name={detail.friend.name}
        identity={detail.friend.nubiIdentity}
        actions={actions}
        statusPanel={props.statusPanel}
        radar={detail.radar}
        radarLoading={false}
        radarFailed={false}
      />
    );
  };
  if (merge === undefined) return card([]);
  return (
    <BaseMergeProfileActions
      profilePlayerId={detail.friend.nubiId}
      isFriend
      busy={busy}
      onAfterSuccess={merge.onAfterSuccess}
      onBusyChanged={merge.onBusyChanged}
      builder={card}
    />
  );
}

/** The friend action of a nearby player who is not yet a friend: add, accept or withdraw. */
export function NearbyFriendActions(props: {
  readonly presence: NubiPresence;
  readonly social: SocialStore;
  readonly onBusyChanged: (busy: boolean) => void;
}) {
  const { presence, social, onBusyChanged } = props;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const request = useStore(social, (snapshot) => nearbyResultOf(snapshot, presence.presenceId));
  if (request?.state === NearbyFriendState.accepted || presence.friendshipId !== undefined) return null;
  const direction = request?.direction.name;
  const label =
    direction === "outbound" ? "取消好友邀請" : direction === "inbound" ? "接受好友邀請" : "新增好友";
  const act = async () => {
    if (busy) return;
    onBusyChanged(true);
    setBusy(true);
    setError(undefined);
    try {
      if (request !== undefined && direction === "inbound") await social.accept(request.friendshipId);
      else if (request !== undefined && direction === "outbound") await social.cancel(request.friendshipId);
      else await social.createNearbyRequest(presence.presenceId);
    } catch (failure) {
      setError(socialErrorMessage(failure));
    } finally {
      onBusyChanged(false);
      setBusy(false);
    }
  };
  return (
    <div className={styles.nearbyAction}>
      <NubiQuickAction
        dataKey="nearby-add-friend"
        label={label}
        icon={direction === "outbound" ? NubiUiIconAsset.friendRemove : NubiUiIconAsset.friendAdd}
        busy={busy}
        onPressed={() => void act()}
      />
      {error !== undefined && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

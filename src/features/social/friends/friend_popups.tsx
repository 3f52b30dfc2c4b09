/*
 * Shows a friend's detail and, separately, the question asked before deleting that friend, both as
 * modal sheets. Neither sheet keeps state of its own: the host passes in the detail read, the
 * deletion flag and the callbacks, and closing is a call back to the host. FriendDetailPopup
 * subscribes to the read and to the social store and draws the card, an error or a spinner from
 * them. DeleteFriendPopup reports the confirmation and relies on the host to run the deletion and
 * raise `deleting`. In both, pops and dismissals meet in a local close() that does nothing while
 * work is running.
 */
import { useStore } from "../../../base/state/use_store";
import { NubiPopScope } from "../../../core/navigation/nubi_navigator";
import type { FriendDetail } from "../../../core/api/models/nubi/social_models";
import type { RetainedRead } from "../../../core/retained_read/retained_read";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { NubiKitGlyphs } from "../../../design_system/assets/nubi_kit_glyphs";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { NubiModalPopup } from "../../../design_system/widgets/sheets/nubi_modal_popup";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { FriendDetailPanel, SocialInlineStatusPanel } from "./social_panels";
import { socialErrorMessage } from "../store/social_error_message";
import { SocialGlyphs } from "./social_glyphs";
import type { SocialStore } from "../store/social_store";
import styles from "./friend_popups.module.css";

export interface FriendDetailPopupProps {
  /** The friend's detail, held by the host. */
  readonly read: RetainedRead<FriendDetail>;
  /** The friend's deletion runs. */
  readonly deleting: boolean;
  /**
   * Serves two purposes: its running merge command keeps the sheet from closing, and the detail
   * panel asks it about base membership.
   */
  readonly social: SocialStore;
  readonly onClose: () => void;
  readonly onRetry: () => void;
  readonly onDelete: (detail: FriendDetail) => void;
  readonly onVisit: (detail: FriendDetail) => void;
  /** Whether the base visit is offered for the detail. */
  readonly canVisit: (detail: FriendDetail) => boolean;
}

/** A friend's card over the map; it cannot be closed while the friend is being deleted. */
export function FriendDetailPopup(props: FriendDetailPopupProps) {
  const { read, deleting } = props;
  const snapshot = useStore(read, (current) => current);
  const mergeRunning = useStore(props.social, (social) => social.mergeCommandInFlight);
  // A merge holds the sheet open just as a deletion does: with `deleting` false and `mergeRunning`
  // true, `busy` is true and close() returns without telling the host. The panel below is given
  // `deleting` alone, because it locks its own buttons by asking the store for a pending merge
  // command.
  const busy = deleting || mergeRunning;
  const close = () => {
    if (!busy) props.onClose();
  };
  const detail = snapshot.value;
  let body;
  // A held value wins over an error. When the snapshot carries both, the card stays readable and
  // the error becomes a notice inside it; testing `hasError` first would replace the card with the
  // error alone.
  if (detail !== undefined) {
    body = (
      <FriendDetailPanel
        detail={detail}
        social={props.social}
        busy={deleting}
        showVisit={props.canVisit(detail)}
        onDelete={() => props.onDelete(detail)}
        onVisit={() => props.onVisit(detail)}
        merge={{ onAfterSuccess: () => read.refresh() }}
        statusPanel={
          snapshot.hasError ? (
            <SocialInlineStatusPanel
              icon={SocialGlyphs.syncProblem}
              title="資訊尚未更新"
              message={socialErrorMessage(snapshot.error)}
              actionLabel="重試"
              actionIcon={NubiGlyphs.refresh}
              onAction={props.onRetry}
            />
          ) : undefined
        }
      />
    );
  } else if (snapshot.hasError) {
    body = (
      <div className={styles.statusOnly}>
        <SocialInlineStatusPanel
          icon={SocialGlyphs.syncProblem}
          title="無法讀取好友詳情"
          message={socialErrorMessage(snapshot.error)}
          actionLabel="重試"
          actionIcon={NubiGlyphs.refresh}
          onAction={props.onRetry}
        />
      </div>
    );
  } else {
    body = (
      <div className={styles.loading} role="progressbar" aria-label="載入中">
        <NubiSpinner size={28} />
      </div>
    );
  }
  // With `canPop` false a pop request arrives with `didPop` false and goes through close(), so the
  // busy rule covers it as well as the popup's own dismissal.
  return (
    <NubiPopScope canPop={false} onPopInvoked={(didPop) => !didPop && close()}>
      <NubiModalPopup
        presentation="sheet"
        fullBleed
        grabberOnImage
        softShadow
        maxWidth={420}
        dismissible={!busy}
        dialogLabel={detail?.friend.name ?? "好友詳情"}
        onDismiss={close}
      >
        <div data-key="map-friend-detail-popup">{body}</div>
      </NubiModalPopup>
    </NubiPopScope>
  );
}

export interface DeleteFriendPopupProps {
  readonly detail: FriendDetail;
  readonly deleting: boolean;
  readonly onClose: () => void;
  readonly onConfirm: () => void;
}

/** Asks before a friend is deleted; while the deletion runs nothing in it can be pressed or closed. */
export function DeleteFriendPopup(props: DeleteFriendPopupProps) {
  const { deleting } = props;
  // Covers pops and dismissals. The cancel button calls `onClose` directly, which is why it has to
  // check `deleting` for itself.
  const close = () => {
    if (!deleting) props.onClose();
  };
  return (
    <NubiPopScope canPop={false} onPopInvoked={(didPop) => !didPop && close()}>
      <NubiModalPopup
        presentation="sheet"
        title="刪除好友"
        maxWidth={420}
        softShadow
        dismissible={!deleting}
        onDismiss={close}
      >
        <div className={styles.body} data-key="map-delete-friend-popup">
          <p className={styles.question}>{`要刪除 ${props.detail.friend.name} 嗎？`}</p>
          <p className={styles.note}>刪除後需要重新送出好友邀請。</p>
          <div className={styles.buttons}>
            <ActionButton
              label="取消"
              icon={NubiKitGlyphs.close}
              variant="neutral"
              onPressed={deleting ? undefined : props.onClose}
            />
            <ActionButton
              label="刪除"
              icon={SocialGlyphs.delete}
              variant="danger"
              busy={deleting}
              onPressed={deleting ? undefined : props.onConfirm}
            />
          </div>
        </div>
      </NubiModalPopup>
    </NubiPopScope>
  );
}

/*
 * Opens a friend's details in a bottom sheet where the friend can be visited, merged with or
 * deleted. The outer component creates a retained read for the friendship and disposes it; the
 * body refreshes that read and renders its value, its error or a spinner. A flag shared with the
 * sheet route blocks dismissal while a deletion or merge runs. The result travels through the
 * route: popping with the detail means a visit, popping without one means none.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useProvider } from "../../base/state/provider_scope";
import { useStore } from "../../base/state/use_store";
import type { FriendDetail } from "../../core/api/models/social_models";
import { appControllerProvider } from "../../core/app_controller/app_controller_provider";
import type { AppState } from "../../core/app_controller/app_state";
import { useAppState } from "../../core/app_controller/use_app_state";
import { RetainedRead } from "../../core/retained_read/retained_read";
import { NubiGlyphs } from "../../design_system/nubi_glyph";
import { showNubiBottomSheet } from "../../design_system/widgets/nubi_bottom_sheet_route";
import { showNubiConfirmPopup } from "../../design_system/widgets/nubi_confirm_popup";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
  type NubiRouteHandle,
} from "../../design_system/widgets/nubi_modal_navigator";
import { NubiSpinner } from "../../design_system/widgets/nubi_spinner";
import { SheetDismissibleFlag } from "../../design_system/widgets/sheet_dismissible_flag";
import { useMounted } from "../../design_system/widgets/use_mounted";
import { socialErrorMessage } from "./social_error_message";
import { SocialGlyphs } from "./social_glyphs";
import { FriendDetailPanel, SocialInlineStatusPanel } from "./social_panels";
import { socialRetainReadOnError } from "./social_retain_read_policy";
import { useResumeReload, useViewerRefresh } from "./social_sheet_hooks";
import { socialStoreProvider, type SocialStore } from "./social_store";
import styles from "./social_screen.module.css";

/**
 * A friend's detail sheet. Completes with the detail when the player chose to
 * visit the friend's base, otherwise with none.
 */
export async function showFriendDetailSheet(
  navigator: NubiModalNavigatorHandle,
  friendshipId: string,
): Promise<FriendDetail | undefined> {
  // One flag serves both sides: the route receives it as an option, and the body switches it
  // during work.
  const dismissible = new SheetDismissibleFlag();
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and dispose the
    // flag while the sheet is still open.
    return await showNubiBottomSheet<FriendDetail>(
      navigator,
      (route) => <FriendDetailSheet friendshipId={friendshipId} route={route} dismissible={dismissible} />,
      { dialogLabel: "好友詳情", fullBleed: true, grabberOnImage: true, softShadow: true, dismissible },
    );
  } finally {
    dismissible.dispose();
  }
}

function FriendDetailSheet(props: {
  readonly friendshipId: string;
  readonly route: NubiRouteHandle<FriendDetail>;
  readonly dismissible: SheetDismissibleFlag;
}) {
  const social = useProvider(socialStoreProvider);
  // Reduced to a boolean, so the sheet depends on whether a session exists, not on which one.
  const signedIn = useAppState((state) => state.session !== undefined);
  const [detail, setDetail] = useState<RetainedRead<FriendDetail> | undefined>(undefined);
  const { friendshipId } = props;

  // Made in an effect, so a strict-mode double mount does not dispose the read it keeps.
  useEffect(() => {
    // A new store or friendship gets its own read, and the cleanup disposes the previous one, so
    // details of two friends never share a read.
    const read = new RetainedRead(() => social.refreshDetail(friendshipId), socialRetainReadOnError);
    setDetail(read);
    return () => read.dispose();
  }, [social, friendshipId]);

  // Comes before the spinner check, so signing out empties the sheet even when a detail is already
  // held.
  if (!signedIn) return null;
  // The effect runs after the first render, so there is no read to pass on yet.
  if (detail === undefined) return <DetailSpinner />;
  return <FriendDetailBody {...props} social={social} detail={detail} />;
}

function FriendDetailBody(props: {
  readonly route: NubiRouteHandle<FriendDetail>;
  readonly dismissible: SheetDismissibleFlag;
  readonly social: SocialStore;
  readonly detail: RetainedRead<FriendDetail>;
}) {
  const { route, dismissible, social, detail } = props;
  const app = useProvider(appControllerProvider);
  const modals = useNubiModalNavigator();
  const read = useStore(detail, (snapshot) => snapshot);
  // The value is dropped on purpose: the subscription re-renders the body when the store changes,
  // which keeps the `isBaseMember` answer used below current.
  useStore(social, (snapshot) => snapshot);
  const shown = useMounted();
  // The ref mirrors the state because `remove` needs the current value at once; the `busy`
  // captured by a render can be outdated when a handler runs.
  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // Runs in sequence: the detail is refreshed only after the store's initial load has completed.
  const reload = useCallback(async () => {
    await social.loadInitial();
    await detail.refresh();
  }, [social, detail]);

  // Runs on mount and again when the store or the read is replaced, since `reload` changes with
  // them.
  useEffect(() => {
    void reload();
  }, [reload]);
  useViewerRefresh(app, detail, viewerOf);
  useResumeReload(reload);

  // Passed to the panel's merge flow. True means not dismissible and busy, false reverts both; a
  // call after unmounting is ignored, as the flag may be disposed by then.
  const setMergeBusy = (flag: boolean) => {
    if (!shown.current) return;
    dismissible.set(!flag);
    setBusy(flag);
  };

  // Asks first, then deletes with the sheet locked, and closes the sheet on success. A failure
  // leaves it open with a message, ready for another try.
  const remove = async (friend: FriendDetail) => {
    if (busyRef.current) return;
    const confirmed = await showNubiConfirmPopup(modals, {
      title: "刪除好友",
      message: `要刪除 ${friend.friend.name} 嗎？刪除後需要重新送出好友邀請。`,
      confirmLabel: "刪除",
      confirmIcon: SocialGlyphs.delete,
      confirmVariant: "danger",
    });
    // Anything but an explicit true counts as a no. The sheet may also have gone while the
    // question was open, and then nothing is deleted.
    if (confirmed !== true || !shown.current) return;
    // Locks before the request starts, so the sheet can't be dismissed between sending it and
    // learning the outcome.
    dismissible.set(false);
    setBusy(true);
    try {
      await social.deleteFriend(friend.friendshipId);
      if (shown.current) {
        app.notifySuccessMessage("已刪除好友。");
        // Pops without a value, so the caller doesn't take the deletion for a visit.
        route.pop();
      }
    } catch (error) {
      if (shown.current) app.notifyError(socialErrorMessage(error));
    } finally {
      // Reached after success and failure alike; once unmounted, neither the flag nor the state is
      // touched.
      if (shown.current) {
        dismissible.set(true);
        setBusy(false);
      }
    }
  };

  const retry = () => void reload();
  const friend = read.value;
  // The value is tested before the error, so a failed refresh takes over the sheet only when there
  // is no detail to show.
  if (friend === undefined) {
    if (read.hasError) {
      return (
        <div className={styles.detailStatus} data-key="friend-detail-sheet">
          <SocialInlineStatusPanel
            icon={NubiGlyphs.errorOutline}
            title="無法讀取好友詳情"
            message={socialErrorMessage(read.error)}
            actionLabel="重試"
            actionIcon={NubiGlyphs.refresh}
            onAction={retry}
          />
        </div>
      );
    }
    return <DetailSpinner />;
  }
  // With a detail at hand, a read error becomes a status panel beside it. Visiting is withheld
  // while busy, so the sheet can't close with a friend who is just being deleted, and isn't
  // offered for someone who is already a base member.
  return (
    <div data-key="friend-detail-sheet">
      <FriendDetailPanel
        detail={friend}
        social={social}
        busy={busy}
        onDelete={() => void remove(friend)}
        onVisit={busy ? undefined : () => route.pop(friend)}
        showVisit={!social.isBaseMember(friend.friend.nubiId)}
        merge={{ onAfterSuccess: () => detail.refresh(), onBusyChanged: setMergeBusy }}
        statusPanel={
          read.hasError ? (
            <SocialInlineStatusPanel
              icon={NubiGlyphs.errorOutline}
              title="資訊尚未更新"
              message={socialErrorMessage(read.error)}
              actionLabel="重試"
              actionIcon={NubiGlyphs.refresh}
              onAction={retry}
            />
          ) : undefined
        }
      />
    </div>
  );
}

/**
 * Identifies the viewer by account id, so other changes of the app state yield the same value.
 */
function viewerOf(state: AppState): string | undefined {
  return state.accountId;
}

function DetailSpinner() {
  return (
    <div className={styles.detailSpinner} role="progressbar" aria-label="載入中">
      <NubiSpinner size={28} />
    </div>
  );
}

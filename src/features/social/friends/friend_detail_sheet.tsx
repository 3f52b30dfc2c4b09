/*
 * Shows one friend's details in a bottom sheet, from which the player can visit, delete or merge
 * bases with the friend. The outer component builds a runtime from the app controller, the social
 * store and the lifecycle; the body starts it, subscribes to its read and busy flag, and draws the
 * spinner, the failure or the friend. A visit pops the route with the detail, which becomes the
 * result of the opening function, while a deletion pops it with no value. The dismissible flag is
 * shared between the sheet and the runtime, which sets it to false during a deletion or a merge.
 */
import { useCallback, useEffect, useRef } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { FriendDetail } from "../../../core/api/models/nubi/social_models";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { useNubiAppLifecycle } from "../../../design_system/scopes/nubi_view_scopes";
import { showNubiBottomSheet } from "../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
  type NubiRouteHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { SheetDismissibleFlag } from "../../../design_system/widgets/sheets/sheet_dismissible_flag";
import { socialErrorMessage } from "../store/social_error_message";
import { FriendDetailPanel, SocialInlineStatusPanel } from "./social_panels";
import { createFriendDetailRuntime, type FriendDetailRuntime } from "./friend_detail_runtime";
import { confirmFriendDeletion } from "./social_sheet_hooks";
import { socialStoreProvider, type SocialStore } from "../store/social_store";
import styles from "./social_screen.module.css";

/**
 * A friend's detail sheet. Completes with the detail when the player chose to
 * visit the friend's base, otherwise with none.
 */
export async function showFriendDetailSheet(
  navigator: NubiModalNavigatorHandle,
  friendshipId: string,
): Promise<FriendDetail | undefined> {
  // Created outside the component, since the sheet's options and the runtime need the same flag;
  // it is disposed once the sheet has completed or failed.
  const dismissible = new SheetDismissibleFlag();
  try {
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
  const app = useProvider(appControllerProvider);
  const social = useProvider(socialStoreProvider);
  const signedIn = useAppState((state) => state.session !== undefined);
  const lifecycle = useNubiAppLifecycle();
  const { friendshipId, route, dismissible } = props;
  // Read through refs, so a new handle of the same sheet keeps its runtime.
  const navigator = useNubiModalNavigator();
  // Written on each render and read when a dialog is opened or the sheet closed, so the runtime
  // uses the latest handle although create does not depend on it.
  const modals = useRef(navigator);
  modals.current = navigator;
  const popRoute = useRef(route);
  popRoute.current = route;
  // The dependencies are what the runtime is bound to. Another friendshipId, for example, gives a
  // new create function, whereas a re-render with the same values keeps the old one.
  const create = useCallback(
    () =>
      createFriendDetailRuntime({
        host: app,
        social,
        friendshipId,
        lifecycle,
        dismissible,
        sheet: {
          confirmDeletion: (friend) => confirmFriendDeletion(modals.current, friend),
          // Popped without a value, so a deletion is not taken for a visit by whoever awaits the
          // sheet.
          close: () => popRoute.current.pop(),
        },
      }),
    [app, social, friendshipId, lifecycle, dismissible],
  );
  const runtime = useRuntime(create);

  // Comes after the hooks, which React needs to run in the same order on each render, signed in or
  // not.
  if (!signedIn) return null;
  if (runtime === undefined) return <DetailSpinner />;
  return <FriendDetailBody route={route} social={social} runtime={runtime} />;
}

function FriendDetailBody(props: {
  readonly route: NubiRouteHandle<FriendDetail>;
  readonly social: SocialStore;
  readonly runtime: FriendDetailRuntime;
}) {
  const { route, social, runtime } = props;
  const { detail } = runtime;
  const read = useStore(detail, (snapshot) => snapshot);
  const busy = useStore(runtime.busy, (flag) => flag);
  // The result is dropped on purpose: the subscription makes the body render again when the store
  // changes, so that isBaseMember below is asked afresh.
  useStore(social, (snapshot) => snapshot);
  const reload = runtime.reload;

  // Loading waits until the body is mounted. A repeated effect on the same runtime does no harm,
  // because start ignores further calls.
  useEffect(() => {
    runtime.start();
  }, [runtime]);

  const retry = () => void reload();
  const friend = read.value;
  // With no detail yet, an error fills the sheet and offers a retry, and no error means the first
  // load is still running. Once a detail is held, a later error becomes a notice beside it
  // instead.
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
  // While busy, the visit action is withheld so that the sheet cannot complete in the middle of a
  // command. A successful merge refreshes the detail alone, without going through the store's
  // first load as a retry does.
  return (
    <div data-key="friend-detail-sheet">
      <FriendDetailPanel
        detail={friend}
        social={social}
        busy={busy}
        onDelete={() => void runtime.remove(friend)}
        onVisit={busy ? undefined : () => route.pop(friend)}
        showVisit={!social.isBaseMember(friend.friend.nubiId)}
        merge={{ onAfterSuccess: () => detail.refresh(), onBusyChanged: runtime.setMergeBusy }}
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

function DetailSpinner() {
  return (
    <div className={styles.detailSpinner} role="progressbar" aria-label="載入中">
      <NubiSpinner size={28} />
    </div>
  );
}

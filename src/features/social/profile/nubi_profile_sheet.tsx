/*
 * Opens a bottom sheet for one profile source and completes with a profile only when the visit
 * action pops the route with it. The details component collects the app, ids, social side and
 * lifecycle and builds one runtime from them; the body then draws that runtime's profile read and
 * busy flag. Friend commands run through the runtime, while base membership is asked of the social
 * side during render. One dismissible flag is shared by the sheet route and the runtime, and the
 * opening function owns it.
 */
import { useCallback, useRef, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import type { NubiProfileSource, NubiPublicProfile } from "../../../core/api/models/nubi/nubi_content_models";
import {
  appControllerProvider,
  appIdsProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { useNubiAppLifecycle } from "../../../design_system/scopes/nubi_view_scopes";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { showNubiBottomSheet } from "../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import { SheetDismissibleFlag } from "../../../design_system/widgets/sheets/sheet_dismissible_flag";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
  type NubiRouteHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiQuickAction } from "../../../design_system/widgets/controls/nubi_quick_action";
import { NubiSpinner } from "../../../design_system/widgets/images/nubi_spinner";
import { StrangerNubiPanel } from "../../pet";
import { nubiProfileSocialProvider, type NubiProfileSocial } from "./nubi_profile_social";
import { socialErrorMessage } from "../store/social_error_message";
import { BaseMergeProfileActions } from "../merge/base_merge_actions_views";
import { FriendDetailPanel, SocialInlineStatusPanel } from "../friends/social_panels";
import { createNubiProfileRuntime, type NubiProfileRuntime } from "./nubi_profile_runtime";
import { confirmFriendDeletion } from "../friends/social_sheet_hooks";
import styles from "./nubi_profile_sheet.module.css";

/**
 * Shows another player's pet as the server presents it to the player.
 * Completes with the profile when the player chose to visit the pet's base,
 * otherwise with none; the caller opens the visit.
 */
export async function showNubiProfileSheet(
  navigator: NubiModalNavigatorHandle,
  source: NubiProfileSource,
): Promise<NubiPublicProfile | undefined> {
  const dismissible = new SheetDismissibleFlag();
  try {
    return await showNubiBottomSheet<NubiPublicProfile>(
      navigator,
      (route) => <NubiProfileDetails source={source} dismissible={dismissible} route={route} />,
      { dialogLabel: "努比資訊", fullBleed: true, grabberOnImage: true, softShadow: true, dismissible },
    );
  } finally {
    // Runs after a visit, a plain close or a failure alike. The `await` in the return above
    // matters: without it the flag would be disposed while the sheet is still open.
    dismissible.dispose();
  }
}

/** The sheet's content: the retained read of the profile and the actions on it. */
export function NubiProfileDetails(props: {
  /**
   * A dependency of the runtime's factory, so it should keep its identity while the sheet is open;
   * an equal but new object counts as a change.
   */
  readonly source: NubiProfileSource;
  readonly dismissible: SheetDismissibleFlag;
  readonly route: NubiRouteHandle<NubiPublicProfile>;
}) {
  const app = useProvider(appControllerProvider);
  const ids = useProvider(appIdsProvider);
  const social = useProvider(nubiProfileSocialProvider);
  const lifecycle = useNubiAppLifecycle();
  const navigator = useNubiModalNavigator();
  // Read through a ref, so a new navigator handle keeps the sheet's runtime.
  const modals = useRef(navigator);
  // Assigned on every render, so the ref holds the latest handle although `create` does not list
  // the navigator among its dependencies.
  modals.current = navigator;
  const { source, dismissible } = props;
  // Keeps its identity until a listed dependency changes. Anything the factory captures directly
  // must be in that list, or the runtime would go on using an old value.
  const create = useCallback(
    () =>
      createNubiProfileRuntime({
        host: app,
        ids,
        social,
        source,
        lifecycle,
        dismissible,
        // Reads the ref when the confirmation is asked for, not when the runtime is made, so the
        // dialog opens on the current navigator.
        confirmDeletion: (friend) => confirmFriendDeletion(modals.current, friend),
      }),
    [app, ids, social, source, lifecycle, dismissible],
  );
  const runtime = useRuntime(create);

  // The body is mounted only with a runtime, which lets its hooks subscribe to the runtime's
  // stores without a check for undefined.
  if (runtime === undefined) return <ProfileSpinner />;
  return <NubiProfileBody route={props.route} social={social} runtime={runtime} />;
}

function NubiProfileBody(props: {
  readonly route: NubiRouteHandle<NubiPublicProfile>;
  readonly social: NubiProfileSocial;
  readonly runtime: NubiProfileRuntime;
}) {
  const { social, runtime, route } = props;
  // `reload` and `setMergeBusy` are passed on detached from the runtime, so they must work without
  // `this`.
  const { profile, reload, setMergeBusy } = runtime;
  const read = useStore(profile, (snapshot) => snapshot);
  const busy = useStore(runtime.busy, (flag) => flag);
  // `isBaseMember` below is a plain call and subscribes to nothing; without this line a membership
  // change would not redraw the visit action.
  useSocialChanges(social);

  const shownProfile = read.value;
  // The value is tested before the error, so a failed refresh keeps the card on screen. The error
  // takes the whole panel only when there is no value to show.
  if (shownProfile === undefined) {
    if (read.hasError) {
      return (
        <div className={styles.panel} data-key="nubi-profile-sheet">
          <SocialInlineStatusPanel
            icon={NubiGlyphs.errorOutline}
            title="無法讀取努比資訊"
            message={socialErrorMessage(read.error)}
            actionLabel="重試"
            onAction={reload}
          />
        </div>
      );
    }
    // Neither a value nor an error: the first read has not settled yet.
    return <ProfileSpinner />;
  }

  // Here a value exists, so the error becomes a retry notice inside the card, beside the older
  // data.
  const statusPanel: ReactNode = read.hasError ? (
    <SocialInlineStatusPanel
      icon={NubiGlyphs.errorOutline}
      title="資訊尚未更新"
      message={socialErrorMessage(read.error)}
      actionLabel="重試"
      onAction={reload}
    />
  ) : undefined;
  // A member of the player's own merged base gets no visit action, on the stranger's card and the
  // friend's card alike.
  const member = social.isBaseMember(shownProfile.nubi.nubiId);
  // Hands over the profile of this render, which becomes the result of `showNubiProfileSheet`.
  const visit = () => route.pop(shownProfile);
  // Given to the merge actions of both cards, so a successful merge command reads the profile
  // again.
  const refreshProfile = () => profile.refresh();
  // Chooses the card: undefined means a stranger, with request and merge actions, otherwise the
  // friend's details with deletion. A refresh that brings or drops the friend therefore swaps the
  // card in the open sheet.
  const friend = shownProfile.friend;
  return (
    <div className={styles.sheet} data-key="nubi-profile-sheet">
      {friend === undefined ? (
        <BaseMergeProfileActions
          profilePlayerId={shownProfile.nubi.nubiId}
          isFriend={false}
          busy={busy}
          onAfterSuccess={refreshProfile}
          onBusyChanged={setMergeBusy}
          builder={(mergeActions) => (
            <StrangerNubiPanel
              displayName={shownProfile.nubi.name}
              nubiIdentity={shownProfile.nubi.nubiIdentity}
              radar={shownProfile.radar}
              action={
                <ProfileFriendAction
                  profile={shownProfile}
                  busy={busy}
                  onPressed={() => void runtime.requestFriend(shownProfile)}
                />
              }
              extraActions={mergeActions}
              baseVisitShown={!member}
              baseVisitAvailable={shownProfile.baseVisitAvailable && !busy}
              onVisit={visit}
              statusPanel={statusPanel}
              loading={false}
              unavailable={false}
              onRetry={reload}
            />
          )}
        />
      ) : (
        <FriendDetailPanel
          detail={friend}
          social={social}
          busy={busy}
          onDelete={() => void runtime.deleteFriend(friend)}
          onVisit={visit}
          showVisit={!member}
          statusPanel={statusPanel}
          merge={{ onAfterSuccess: refreshProfile, onBusyChanged: setMergeBusy }}
        />
      )}
    </div>
  );
}

/** Rebuilds the sheet on every change of the social store. */
function useSocialChanges(social: NubiProfileSocial): void {
  // The selected value is discarded; only the subscription counts. Selecting the whole snapshot
  // makes every new snapshot a change.
  useStore(social, (snapshot) => snapshot);
}

/** The friend action of a stranger's card: add, accept or withdraw a request. */
function ProfileFriendAction(props: {
  readonly profile: NubiPublicProfile;
  readonly busy: boolean;
  readonly onPressed: () => void;
}) {
  // Only "outbound" and "inbound" are told apart; any other direction counts as no open request
  // and offers adding a friend.
  const direction = props.profile.requestDirection;
  const label =
    direction === "outbound" ? "取消好友邀請" : direction === "inbound" ? "接受好友邀請" : "新增好友";
  // The setting blocks new requests only. With `allowFriendRequests` false, direction "none"
  // leaves the button without a handler, while "inbound" can still be accepted and "outbound"
  // still be withdrawn.
  const refused = direction !== "outbound" && direction !== "inbound" && !props.profile.allowFriendRequests;
  return (
    <NubiQuickAction
      dataKey="profile-add-friend"
      label={label}
      icon={direction === "outbound" ? NubiUiIconAsset.friendRemove : NubiUiIconAsset.friendAdd}
      busy={props.busy}
      onPressed={props.busy || refused ? undefined : props.onPressed}
    />
  );
}

/**
 * Stands in both while the runtime is missing and while the first read runs, so the two waits look
 * the same.
 */
function ProfileSpinner() {
  return (
    <div className={styles.spinner} role="progressbar" aria-label="載入中">
      <NubiSpinner size={28} />
    </div>
  );
}

/*
 * Opens a modal sheet with another player's pet profile and runs the friend actions offered on it.
 * The outer component owns one retained read per source and hands it to the body, which draws a
 * spinner, an error panel, a stranger card or a friend card from that read's snapshot. Friend
 * actions share one runner: it blocks dismissal, runs the command, reads the profile again and
 * only then frees the sheet, so the card changes by what the read returns and not by local edits.
 * A ref tells whether the body is still mounted, because a command can outlast the sheet.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { StateError } from "../../base/errors/errors";
import { useProvider } from "../../base/state/provider_scope";
import { useStore } from "../../base/state/use_store";
import type { NubiProfileSource, NubiPublicProfile } from "../../core/api/models/nubi_content_models";
import type { RandomIds } from "../../platform/random_ids";
import type { FriendDetail } from "../../core/api/models/social_models";
import type { AppState } from "../../core/app_controller/app_state";
import { appControllerProvider } from "../../core/app_controller/app_controller_provider";
import { isDefiniteRejection } from "../../core/pending_assets/pending_asset_store";
import { RetainedRead } from "../../core/retained_read/retained_read";
import { NubiGlyphs } from "../../design_system/nubi_glyph";
import { NubiUiIconAsset } from "../../design_system/nubi_ui_icon_asset";
import { showNubiBottomSheet } from "../../design_system/widgets/nubi_bottom_sheet_route";
import { SheetDismissibleFlag } from "../../design_system/widgets/sheet_dismissible_flag";
import { showNubiConfirmPopup } from "../../design_system/widgets/nubi_confirm_popup";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
  type NubiRouteHandle,
} from "../../design_system/widgets/nubi_modal_navigator";
import { NubiQuickAction } from "../../design_system/widgets/nubi_quick_action";
import { NubiSpinner } from "../../design_system/widgets/nubi_spinner";
import { StrangerNubiPanel } from "../pet";
import { nubiProfileSocialProvider, type NubiProfileSocial } from "./nubi_profile_social";
import { socialErrorMessage } from "./social_error_message";
import { SocialGlyphs } from "./social_glyphs";
import { BaseMergeProfileActions } from "./base_merge_actions_views";
import { FriendDetailPanel, SocialInlineStatusPanel } from "./social_panels";
import { socialRetainReadOnError } from "./social_retain_read_policy";
import { useResumeReload, useViewerRefresh } from "./social_sheet_hooks";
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
  // One flag per opened sheet, shared by the route and the content: the content turns it off while
  // a command runs, and the route then refuses to close.
  const dismissible = new SheetDismissibleFlag();
  try {
    return await showNubiBottomSheet<NubiPublicProfile>(
      navigator,
      (route) => <NubiProfileDetails source={source} dismissible={dismissible} route={route} />,
      { dialogLabel: "努比資訊", fullBleed: true, grabberOnImage: true, softShadow: true, dismissible },
    );
  } finally {
    dismissible.dispose();
  }
}

/**
 * Identifies the signed-in viewer by pet id. The bootstrap's pet wins over the session's; with no
 * bootstrap and a session pet "p1" the key is "p1".
 */
function viewerKey(state: AppState): string {
  return state.bootstrap?.nubi.id ?? state.session?.nubi.id ?? "";
}

/** The sheet's content: the retained read of the profile and the actions on it. */
export function NubiProfileDetails(props: {
  readonly source: NubiProfileSource;
  readonly dismissible: SheetDismissibleFlag;
  readonly route: NubiRouteHandle<NubiPublicProfile>;
}) {
  const app = useProvider(appControllerProvider);
  const social = useProvider(nubiProfileSocialProvider);
  const [profile, setProfile] = useState<RetainedRead<NubiPublicProfile> | undefined>(undefined);
  const { source } = props;

  // Made in an effect, so a strict-mode double mount does not dispose the read it keeps.
  useEffect(() => {
    // The loader closes over `source`, so a new source or social side reruns the effect: the old
    // read is disposed and a fresh one starts without a value.
    const read = new RetainedRead(() => social.nubiProfile(source), socialRetainReadOnError);
    setProfile(read);
    void read.refresh();
    return () => read.dispose();
  }, [social, source]);

  // Effects run after the first render, so that render has no read yet.
  if (profile === undefined) return <ProfileSpinner />;
  return <NubiProfileBody {...props} app={app} social={social} profile={profile} />;
}

/**
 * The slice of the application controller that the body uses, typed by shape so that the body does
 * not depend on the whole controller.
 */
interface ProfileApp {
  readonly state: AppState;
  readonly ids: RandomIds;
  subscribe(listener: () => void): () => void;
  readonly baseEntranceChanges: { subscribe(listener: () => void): () => void };
  notifyError(message: string): void;
}

function NubiProfileBody(props: {
  readonly source: NubiProfileSource;
  readonly dismissible: SheetDismissibleFlag;
  readonly route: NubiRouteHandle<NubiPublicProfile>;
  readonly app: ProfileApp;
  readonly social: NubiProfileSocial;
  readonly profile: RetainedRead<NubiPublicProfile>;
}) {
  const { app, social, profile, source, dismissible, route } = props;
  const navigator = useNubiModalNavigator();
  const read = useStore(profile, (snapshot) => snapshot);
  // `isBaseMember` below is a plain call, not a subscription. Without this line a membership
  // change in the store would leave the visit button as it was.
  useSocialChanges(social);
  // A ref and not state, because an async action keeps the closure of the render it began in and
  // would see an old value after its awaits.
  const shown = useRef(true);
  // The ref refuses a second tap at once, before React has drawn again; the state beside it exists
  // to redraw the buttons. `setBusy` must write both.
  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(false);
  const requestKey = useRef<string | undefined>(undefined);

  useEffect(() => {
    // Set again on each mount: strict mode runs the cleanup and then the effect on the same ref,
    // which would otherwise stay false and silence every guarded step.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Memoized so that the subscription below is not torn down and made again on each render.
  const reload = useCallback(() => {
    if (shown.current) void profile.refresh();
  }, [profile]);

  useEffect(() => app.baseEntranceChanges.subscribe(reload), [app, reload]);
  useViewerRefresh(app, profile, viewerKey);
  useResumeReload(reload);

  useEffect(() => {
    void social.loadInitial();
  }, [social]);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // A merge command of the card holds the sheet open and its other actions back.
  const setMergeBusy = (flag: boolean) => {
    // A merge command may report its end after the sheet is gone; nothing is written then.
    if (!shown.current) return;
    dismissible.set(!flag);
    setBusy(flag);
  };

  // Runs one friend action at a time. An error ends here as a message, so the returned promise
  // resolves even if the action fails, and the profile is read again in that case too, since a
  // lost answer does not tell whether the command took effect.
  const perform = async (action: () => Promise<unknown>) => {
    if (busyRef.current) return;
    dismissible.set(false);
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (shown.current) app.notifyError(socialErrorMessage(error));
    }
    // Awaited before busy is cleared, so the buttons stay held until the read has settled and a
    // second tap cannot act on the direction shown before the command.
    if (shown.current) await profile.refresh();
    if (shown.current) {
      dismissible.set(true);
      setBusy(false);
    }
  };

  const requestFriend = (shownProfile: NubiPublicProfile) =>
    perform(async () => {
      if (shownProfile.requestDirection === "inbound") {
        await social.accept(requiredFriendshipId(shownProfile));
        return;
      }
      if (shownProfile.requestDirection === "outbound") {
        await social.cancel(requiredFriendshipId(shownProfile));
        return;
      }
      // Kept while the outcome is open, so a retry from this sheet is the same
      // request; a final refusal is forgotten, or the retry would replay it.
      const key = requestKey.current ?? app.ids.uuidV4();
      // Stored before the request is sent, so the key survives a throw. After a network error the
      // next tap sends the same key; after a definite rejection it sends a new one.
      requestKey.current = key;
      try {
        await social.createProfileRequest(source, key);
      } catch (error) {
        if (isDefiniteRejection(error)) requestKey.current = undefined;
        throw error;
      }
      // Forgotten before the store reload, so a reload that fails cannot leave the spent key for a
      // later, separate request.
      requestKey.current = undefined;
      if (shown.current) await social.reload();
    });

  const deleteFriend = async (friend: FriendDetail) => {
    // Keeps the question from opening while an action runs. Busy is not set while the question is
    // open, so the check inside `perform` still counts after the answer.
    if (busyRef.current) return;
    const confirmed = await showNubiConfirmPopup(navigator, {
      title: "刪除好友",
      message: `要刪除 ${friend.friend.name} 嗎？刪除後需要重新送出好友邀請。`,
      confirmLabel: "刪除",
      confirmIcon: SocialGlyphs.delete,
      confirmVariant: "danger",
    });
    if (confirmed === true && shown.current) await perform(() => social.deleteFriend(friend.friendshipId));
  };

  const shownProfile = read.value;
  // The value is tested before the error: an error without a value replaces the card, while an
  // error beside a kept value only adds the status panel to it.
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
    return <ProfileSpinner />;
  }

  const statusPanel: ReactNode = read.hasError ? (
    <SocialInlineStatusPanel
      icon={NubiGlyphs.errorOutline}
      title="資訊尚未更新"
      message={socialErrorMessage(read.error)}
      actionLabel="重試"
      onAction={reload}
    />
  ) : undefined;
  const member = social.isBaseMember(shownProfile.nubi.nubiId);
  // Popping with the profile is what completes `showNubiProfileSheet` with a value.
  const visit = () => route.pop(shownProfile);
  const refreshProfile = () => profile.refresh();
  // The friend detail alone picks the card; the request direction matters only on the stranger
  // card.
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
                  onPressed={() => void requestFriend(shownProfile)}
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
          onDelete={() => void deleteFriend(friend)}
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
  useStore(social, (snapshot) => snapshot);
}

/**
 * Called inside the action given to `perform`, so a missing id sends no command and reaches the
 * player as an error message.
 */
function requiredFriendshipId(profile: NubiPublicProfile): string {
  const id = profile.friendshipId;
  if (id === undefined || id === "")
    throw new StateError("The profile's friend request has no friendship id.");
  return id;
}

/** The friend action of a stranger's card: add, accept or withdraw a request. */
function ProfileFriendAction(props: {
  readonly profile: NubiPublicProfile;
  readonly busy: boolean;
  readonly onPressed: () => void;
}) {
  const direction = props.profile.requestDirection;
  const label =
    direction === "outbound" ? "取消好友邀請" : direction === "inbound" ? "接受好友邀請" : "新增好友";
  // The player's refusal of requests blocks only a new one. With `allowFriendRequests` false, an
  // inbound request can still be accepted and an outbound one withdrawn.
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

function ProfileSpinner() {
  return (
    <div className={styles.spinner} role="progressbar" aria-label="載入中">
      <NubiSpinner size={28} />
    </div>
  );
}

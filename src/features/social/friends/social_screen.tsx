/*
 * Draws the friends sheet and carries the player from it to a friend's base and back.
 * `showSocialSheet` pushes a route holding `SocialScreen`, which builds one runtime for the
 * current store and starts its reload. `SocialScreenBody` then follows three sources (the store's
 * snapshot, the actions in flight and the search text) and rebuilds its list of sections from them
 * on each render. A visit, whether from a friend's row or from the detail sheet, leaves through
 * `onVisit`, which pops the route with the friendship ID and so hands control back to the loop.
 */
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { useRuntime } from "../../../base/state/use_runtime";
import { useStore } from "../../../base/state/use_store";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { useNubiClipboard } from "../../../design_system/scopes/nubi_clipboard_scope";
import { NubiGlyphs } from "../../../design_system/assets/nubi_glyph";
import { createNubiBottomSheetRoute } from "../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import { Section } from "../../../design_system/widgets/pages/nubi_information_content";
import {
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
  type NubiModalRoute,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { useMounted } from "../../../design_system/widgets/support/use_mounted";
import { socialErrorMessage } from "../store/social_error_message";
import { socialFriendCountLabel } from "./social_friend_count_label";
import { SocialGlyphs } from "./social_glyphs";
import { SocialInlineStatusPanel } from "./social_panels";
import { socialStoreProvider, type SocialStore } from "../store/social_store";
import { showAddFriendSheet } from "./add_friend_sheet";
import { showFriendDetailSheet } from "./friend_detail_sheet";
import {
  EmptyFriendsPanel,
  SelfSocialPanel,
  SocialFriendList,
  SocialLoadingPanel,
  SocialRequestList,
  SocialSearchAndAddBar,
} from "./social_screen_panels";
import { createSocialScreenRuntime, type SocialScreenRuntime } from "./social_screen_runtime";
import styles from "./social_screen.module.css";

/** The friends sheet ("/social"); it completes with the friendship whose base the player chose to visit. */
export function createSocialSheetRoute(): NubiModalRoute<string> {
  // The ID given to `pop` becomes the result that `showSocialSheet` awaits from `push`.
  return createNubiBottomSheetRoute<string>((route) => <SocialScreen onVisit={(id) => route.pop(id)} />, {
    title: "好友",
    name: "/social",
  });
}

/**
 * Shows the friends sheet. A base visit chosen on it closes the sheet, runs
 * `visit` (the shell pushes "/base/visit" beneath the modal layer, which
 * would otherwise cover it) and opens the sheet again once the visit ends,
 * unless `visit` answers false.
 */
export async function showSocialSheet(
  navigator: NubiModalNavigatorHandle,
  visit: (friendshipId: string) => Promise<boolean>,
): Promise<void> {
  // Goes round once per visit. A new route is made on each turn, because the one before it has
  // already completed.
  for (;;) {
    const friendshipId = await navigator.push(createSocialSheetRoute());
    // `undefined` means the sheet closed without a visit; the `||` then returns before `visit` is
    // called. A rejected `visit` also ends the loop and reaches the caller.
    if (friendshipId === undefined || !(await visit(friendshipId))) return;
  }
}

/** The friends page: the own friend ID, the search, the requests both ways and the friends. */
export function SocialScreen(props: { readonly onVisit: (friendshipId: string) => void }) {
  const app = useProvider(appControllerProvider);
  const social = useProvider(socialStoreProvider);
  const clipboard = useNubiClipboard();
  // Memoized so that a plain render keeps the same factory; a new app, store or clipboard gives a
  // new one.
  const create = useCallback(
    () => createSocialScreenRuntime({ host: app, social, clipboard }),
    [app, social, clipboard],
  );
  const runtime = useRuntime(create);
  // A full reload each time the sheet opens or the provider gives another store.
  useEffect(() => {
    // `start` ignores a second call on the same runtime, so an effect that runs twice still
    // reloads once.
    runtime?.start();
  }, [runtime]);
  // The body calls hooks on `runtime.actions` and `runtime.search`, so it is a component of its
  // own, mounted once a runtime exists. Calling those hooks below this early return would break
  // React's hook order.
  if (runtime === undefined) return <div className={styles.screen} data-key="social-screen" />;
  return <SocialScreenBody runtime={runtime} social={social} onVisit={props.onVisit} />;
}

/**
 * The lists are read from `social`, while the request actions run on the store the runtime was
 * made with, so both props must stand for the same store.
 */
function SocialScreenBody(props: {
  readonly runtime: SocialScreenRuntime;
  readonly social: SocialStore;
  readonly onVisit: (friendshipId: string) => void;
}) {
  const { runtime, social } = props;
  const modals = useNubiModalNavigator();
  const shown = useMounted();
  const busy = useStore(runtime.actions, (snapshot) => snapshot);
  const query = useStore(runtime.search, (text) => text);
  const snapshot = useStore(social, (value) => value);
  const ownIdentity = useAppState((state) => state.mapScene.player.nubiIdentity);
  const resolver = useAppState((state) => state.itemAssetResolver);
  const list = useRef<HTMLDivElement>(null);

  // Blurs whatever has the focus inside this screen, not just the search field. Focus elsewhere in
  // the document is left alone, and the `instanceof` test also covers having no active element.
  const blurSearch = () => {
    const box = list.current;
    const active = box?.ownerDocument.activeElement;
    if (box !== null && active instanceof HTMLElement && box.contains(active)) active.blur();
  };

  const openDetail = async (friendshipId: string) => {
    const detail = await showFriendDetailSheet(modals, friendshipId);
    // The screen may have unmounted while the detail sheet was open; `onVisit` would then pop a
    // route that is already gone.
    if (detail !== undefined && shown.current) props.onVisit(detail.friendshipId);
  };

  // Fixes the action first and takes the ID later: `run("accept")` is the callback a list calls
  // with a row's friendship ID.
  const run = (action: "accept" | "decline" | "cancel") => (friendshipId: string) =>
    runtime.runRequestAction(action, friendshipId);

  // Order here is order on screen: the own panel, the stale notice, then either the spinner, the
  // failure panel or the lists.
  const sections: ReactNode[] = [];
  if (snapshot.selfProfile !== undefined) {
    const profile = snapshot.selfProfile;
    sections.push(
      <SelfSocialPanel
        key="self"
        profile={profile}
        identity={ownIdentity}
        itemAssetResolver={resolver}
        onCopy={() => void runtime.copyFriendCode(profile.friendCode)}
      />,
    );
  }
  // Goes straight to the store, since `runtime.start` does nothing after its first call.
  const retry = () => void social.reload();
  // A failed reload keeps the earlier lists. With `hasLoaded` true both tests on `!hasLoaded`
  // below fail, so this notice stands above the last data instead of replacing it.
  if (snapshot.loadError !== undefined && snapshot.hasLoaded) {
    sections.push(
      <SocialInlineStatusPanel
        key="stale"
        icon={SocialGlyphs.syncProblem}
        title="社交資料尚未同步"
        message={socialErrorMessage(snapshot.loadError)}
        actionLabel="重試"
        actionIcon={NubiGlyphs.refresh}
        onAction={retry}
      />,
    );
  }
  // Tested before the error, so a retry of a failed first load shows the spinner while `isLoading`
  // holds, even if the old error is still set.
  if (snapshot.isLoading && !snapshot.hasLoaded) {
    sections.push(<SocialLoadingPanel key="loading" />);
  } else if (snapshot.loadError !== undefined && !snapshot.hasLoaded) {
    sections.push(
      <SocialInlineStatusPanel
        key="failed"
        icon={SocialGlyphs.cloudOff}
        title="無法讀取社交資料"
        message={socialErrorMessage(snapshot.loadError)}
        actionLabel="重試"
        actionIcon={NubiGlyphs.refresh}
        onAction={retry}
      />,
    );
  } else {
    // With no requests the whole card is left out, unlike the friends card, which stays and shows
    // an empty panel.
    if (snapshot.inboundRequests.length > 0) {
      sections.push(
        <SocialCard key="inbound" title="好友邀請" subtitle={String(snapshot.inboundRequests.length)}>
          <SocialRequestList
            requests={snapshot.inboundRequests}
            busy={busy}
            itemAssetResolver={resolver}
            onAccept={run("accept")}
            onDecline={run("decline")}
          />
        </SocialCard>,
      );
    }
    if (snapshot.outboundRequests.length > 0) {
      sections.push(
        <SocialCard key="outbound" title="已送出邀請" subtitle={String(snapshot.outboundRequests.length)}>
          <SocialRequestList
            requests={snapshot.outboundRequests}
            busy={busy}
            itemAssetResolver={resolver}
            onCancel={run("cancel")}
          />
        </SocialCard>,
      );
    }
    // The search narrows the rows but not the card's subtitle, which comes from the own profile. A
    // query of spaces counts as no search when the empty panel picks its text.
    const friends = social.filteredFriends(query);
    sections.push(
      <SocialCard key="friends" title="好友" subtitle={socialFriendCountLabel(snapshot.selfProfile)}>
        {friends.length === 0 ? (
          <EmptyFriendsPanel searching={query.trim() !== ""} />
        ) : (
          <SocialFriendList
            friends={friends}
            isBaseMember={(nubiId) => social.isBaseMember(nubiId)}
            itemAssetResolver={resolver}
            onOpen={(id) => void openDetail(id)}
            onVisit={props.onVisit}
          />
        )}
      </SocialCard>,
    );
  }

  // The search bar stands outside `sections`, so it stays through loading and failure. Adding is
  // disabled during any load, later reloads included.
  return (
    <div
      ref={list}
      className={styles.screen}
      data-key="social-screen"
      // Dragging the list puts the keyboard away.
      onTouchMove={blurSearch}
    >
      <SocialSearchAndAddBar
        controller={runtime.search}
        onTapOutside={blurSearch}
        onAdd={snapshot.isLoading ? undefined : () => void showAddFriendSheet(modals)}
      />
      {sections}
    </div>
  );
}

function SocialCard(props: {
  readonly title: string;
  readonly subtitle: string;
  readonly children: ReactNode;
}) {
  return (
    <Section title={props.title} note={props.subtitle}>
      <div className={styles.card}>{props.children}</div>
    </Section>
  );
}

/*
 * Gathers what the HUD over a base shows and wires its controls. Snapshots from the controller,
 * the runtime's view, the room, the social store and app state are reduced to a few flags, mainly
 * loaded, busy, editing and visiting, which help decide which handlers exist. Several actions are
 * withheld by passing undefined as their handler. The profile, pet and theme sheets go through the
 * runtime's openFrozen, and a visit or a follow chosen there is acted on after it resolves;
 * settings and floor arranging do not use it.
 */
import type { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import { NubiRoute } from "../../../../core/navigation/stack_navigator";
import { useNubiRoute } from "../../../../core/navigation/nubi_navigator";
import { useEffect, useState } from "react";
import { useProvider } from "../../../../base/state/provider_scope";
import { constantStore } from "../../../../base/state/readable_store";
import { useStore } from "../../../../base/state/use_store";
import { useAppState } from "../../../../core/app_controller/session/use_app_state";
import { useNubiMedia } from "../../../../design_system/scopes/nubi_media_scope";
import { useNubiTextScaler } from "../../../../design_system/scopes/nubi_text_scale";
import { nubiSceneMenuEntries } from "../../../../design_system/widgets/sheets/nubi_scene_navigation";
import { appControllerProvider } from "../../../../core/app_controller/session/app_controller_provider";
import { NubiIdentityHud, nubiControlExitFace } from "../../../pet";
import { AnnouncementListPopup, showNubiProfileSheet, socialStoreProvider } from "../../../social";
import { NubiProfileSource } from "../../../../core/api/models/nubi/nubi_content_models";
import { useOptionalNubiModalNavigator } from "../../../../design_system/widgets/sheets/nubi_modal_navigator";
import { openBaseFromBase, type BaseScreenPageBuilder, type BaseScreenTarget } from "./base_screen_route";
import { TutorialScope } from "../../../tutorial";
import { BaseSettingsScreen, baseSettingsRouteName } from "../../settings/base_settings_screen";
import { openIndoorCameraScreen } from "../../../photos";
import { BaseGlyphs } from "../../../../design_system/presentation/features/base/base_glyphs";
import { NubiHudIconButton } from "../../../../design_system/widgets/controls/nubi_hud_icon_button";
import type { BaseMemberIdentity } from "../../state/visit/base_member_identities";
import { showOwnNubiPanel } from "../../settings/nubi_panel_dialog";
import { baseNubiPanelExtras } from "../pets/base_screen_nubi_panel";
import { BaseThemePicker } from "../../state/theme/base_theme_picker";
import { showNubiBottomSheet } from "../../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import { BaseHud, baseActionEntries } from "../../hud/base_hud";
import { baseChipHost, baseIdentityMembers, baseOwnFloorKinds } from "../../hud/base_hud_model";
import type { BaseRandomVisit } from "../../visit/base_random_visit";
import { BaseFeedingPicker } from "./base_screen_feeding_view";
import type { BaseScreenRuntime } from "../composition/base_screen_runtime";
import { baseEditorPanelHeight } from "../camera/base_screen_sizes";
import { baseIndoorCameraSource } from "../camera/base_indoor_camera";
import { arrangeBaseFloor } from "./base_screen_floor_sheet";

const idle = constantStore(false);
// A screen without a room shows the world's own members.
const noMembers = constantStore<ReadonlyMap<string, BaseMemberIdentity>>(new Map());

/** The main menu's destinations as the shell opens them from a scene. */
export interface BaseSceneNavigation {
  /**
   * These handlers are spread as a group into the scene menu. Announcements are missing here
   * because the HUD opens that list itself.
   */
  readonly profile: () => void;
  readonly social: () => void;
  readonly quests: () => void;
  readonly backpack: () => void;
  readonly items: () => void;
  readonly stickers: () => void;
  readonly shop: () => void;
}

/**
 * The HUD over the shown base, its inputs read from the screen's controller
 * and game. Controls whose handlers the screen does not have yet stay
 * disabled.
 */
export function BaseScreenHud(props: {
  readonly runtime: BaseScreenRuntime;
  /**
   * When undefined, the scene entries are left out of the menu; the own base still lists its base
   * actions.
   */
  readonly navigation: BaseSceneNavigation | undefined;
  readonly onBack: () => void;
  readonly sceneReady: boolean;
  readonly randomVisit?: BaseRandomVisit | undefined;
  /** Builds the page of another base, for a member's profile. */
  readonly page?: BaseScreenPageBuilder | undefined;
}) {
  const { runtime, navigation } = props;
  const app = useProvider(appControllerProvider);
  const controller = runtime.controller;
  const state = useStore(controller, (snapshot) => snapshot);
  const media = useNubiMedia();
  const textScale = useNubiTextScaler().factor;
  const social = useProvider(socialStoreProvider);
  // The selector ignores its argument and reads the store's own snapshot property, from which the
  // two social badge counts below are taken.
  const socialSnapshot = useStore(social, () => social.snapshot);
  const questBadge = useAppState((appState) => appState.questSummary?.badges.completedUnclaimed ?? 0);
  const player = useAppState((appState) => appState.mapScene.player);
  const playerId = useAppState((appState) => appState.session?.nubi.id);
  const itemAssetResolver = useAppState((appState) => appState.itemAssetResolver);
  const background = useStore(runtime.view, (view) => view.backgroundColor);
  const feedingAvailable = useStore(runtime.view, (view) => view.feedingAvailable);
  // Compared with undefined, so a tier of 0 would still count as shown. As a boolean it stays the
  // same when one tier is swapped for another.
  const feedingShown = useStore(runtime.view, (view) => view.feedingTier !== undefined);
  const pendingLevel = useStore(runtime.view, (view) => view.pendingFloor);
  const controlExit = useStore(runtime.view, (view) => view.controlExit);
  const members = useStore(runtime.room?.members ?? noMembers, (snapshot) => snapshot);
  // Optional: without a modal navigator the member profile, pet panel, theme, floor and camera
  // actions cannot open, and each is guarded for that case.
  const modals = useOptionalNubiModalNavigator();
  // A mutable object held in state, so the same one survives re-renders and a change to it causes
  // none. arrangeBaseFloor asks it after waiting for a sheet or popup and drops the choice if the
  // HUD has been removed meanwhile.
  const [mounted] = useState(() => ({ current: true }));
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [mounted],
  );
  const sheetOpen = useStore(runtime.view, (view) => view.interactionBusy);
  // While this is true the random visit entry gets no handler, so a second tap cannot start
  // another run from the menu.
  const randomVisitBusy = useStore(props.randomVisit?.busy ?? idle, (busy) => busy);
  const randomVisit = props.randomVisit;

  const visiting = controller.visiting;
  const world = controller.sceneWorld;
  // A refresh counts as reloading only when a state is already on show. A first load has no shown
  // state, so it does not set busy through this flag; loaded still stays false for as long as the
  // base is missing.
  const shownReloading = state.refreshing && controller.shownState !== undefined;
  const loaded = controller.base !== undefined && !shownReloading && props.sceneReady;
  // Blocks the theme picker and clearing furniture, and is handed to the HUD. An unconfirmed save
  // and a pending floor addition count as busy just like a running save.
  const busy =
    state.saving ||
    shownReloading ||
    state.saveUnconfirmed ||
    state.addingFloor ||
    state.pendingFloorAddition !== undefined;
  const editing = state.mode === "editing";
  // The identity chip is given a function in each case, so a missing session or modal navigator is
  // met with one that does nothing.
  const unavailable = () => {};
  // The open flag lives in the runtime's view. The menu entry sets it, which makes the popup at
  // the end of the tree appear, and the popup's onClose clears it the same way.
  const announcementsOpen = useStore(runtime.view, (view) => view.announcementsOpen);
  const setAnnouncementsOpen = (open: boolean) => runtime.setAnnouncementsOpen(open);
  const navigator = useNubiRoute()?.navigator;
  const rehearsal = TutorialScope.maybeOf()?.active ?? false;
  const page = props.page;
  // A member's public profile over the frozen scene; choosing to visit opens that base.
  const openBaseMember = (playerId: string) => {
    // The entry player is passed along with the member's id to build the profile source, so
    // without one nothing opens. Taps during editing are ignored too.
    const entry = controller.entryPlayerId;
    if (modals === undefined || entry === undefined || editing) return;
    void runtime
      .openFrozen(() => showNubiProfileSheet(modals, NubiProfileSource.base(playerId, entry)))
      .then((profile) => {
        // An undefined profile means there is no visit to make; a navigator and a page builder are
        // needed as well, because the visit opens as a page.
        if (profile === undefined || navigator === undefined || page === undefined) return;
        const friendshipId = profile.friend?.friendshipId;
        // A friendship id takes precedence over the owner id. A profile whose friend has
        // friendshipId "f7" gives a target with friendshipId "f7"; one without a friend and with
        // nubiId "n3" gives visitOwnerId "n3".
        const target: BaseScreenTarget =
          friendshipId !== undefined
            ? { kind: "visit", friendshipId }
            : { kind: "visit", visitOwnerId: profile.nubi.nubiId };
        // Reads controller.visiting now rather than the value captured at render, since the sheet
        // may have been open for a while.
        void openBaseFromBase(navigator, target, page, controller.visiting);
      });
  };
  // The own pet's panel over the frozen scene; the runtime refuses while another sheet or an edit is open.
  const hasSession = playerId !== undefined;
  const openNubi =
    modals === undefined || !hasSession
      ? unavailable
      : () => {
          // The panel's follow only records the pet: following starts once the scene is given back.
          let followed: NubiActor | undefined;
          void runtime
            .openFrozen(() =>
              showOwnNubiPanel(modals, "base", {
                ...baseNubiPanelExtras(runtime.live, runtime.room),
                // Overwrites any earlier pick, so the last pet reported before the panel closes is
                // the one followed.
                onFollow: (actor) => (followed = actor),
              }),
            )
            .then(() => {
              if (followed !== undefined) runtime.startFollowing(followed);
            });
        };
  const themeController = runtime.theme;
  // Stays undefined during a save, reload or floor addition as well as in editing, so the menu
  // entry has no handler until those end.
  const openTheme =
    modals === undefined || themeController === undefined || busy || editing
      ? undefined
      : () =>
          void runtime.openFrozen(() =>
            showNubiBottomSheet(modals, () => <BaseThemePicker controller={themeController} />, {
              name: "/base/theme",
              dialogLabel: "背景切換",
              contentSized: true,
            }),
          );
  // Only for the own base, outside editing and never in the practice base; the scene stays live.
  const openSettings =
    navigator === undefined || visiting || editing || rehearsal
      ? undefined
      : () =>
          void navigator.push(
            new NubiRoute({ settings: { name: baseSettingsRouteName } }, () => <BaseSettingsScreen />),
          );

  const sceneEntries =
    navigation === undefined
      ? []
      : nubiSceneMenuEntries({
          ...navigation,
          announcements: () => setAnnouncementsOpen(true),
          questBadgeCount: questBadge,
          socialBadgeCount: socialSnapshot.pendingInboundCount,
        });
  // On a visit only the general scene entries remain. Editing, feeding, random visit, settings and
  // theme are appended for the own base.
  const menuEntries = visiting
    ? sceneEntries
    : [
        ...sceneEntries,
        ...baseActionEntries({
          loaded,
          themeColor: background,
          settingsBadge: socialSnapshot.incomingMergeInvitationCount,
          beginEditing: () => runtime.editing.beginEditing(),
          feed: feedingAvailable ? () => void runtime.feeding.start() : undefined,
          randomVisit:
            randomVisit === undefined || randomVisitBusy ? undefined : () => void randomVisit.run(),
          settings: openSettings,
          theme: openTheme,
        }),
      ];

  // The food picker needs a chosen tier to appear, and is enabled only when loading is ready and
  // no floor switch is pending. The photo entry is absent while editing, but without a modal
  // navigator it is present with no action. With no scene world the level count falls back to 1.
  return (
    <>
      <BaseHud
        mode={state.mode}
        loaded={loaded}
        busy={busy}
        blocked={false}
        saving={state.saving}
        canSave={controller.canSave}
        visiting={visiting}
        controlling={controlExit.shown}
        clearAllowed={controller.canDecorate && controller.canClearFurniture && !busy}
        floor={state.selectedLevel}
        levels={world?.maximumLevel ?? 1}
        kindsByLevel={baseOwnFloorKinds(controller.ownBase)}
        pendingLevel={pendingLevel}
        addingFloor={state.addingFloor}
        onBack={() => void runtime.attemptExit({ toMap: true })}
        onLeaveVisit={visiting ? () => runtime.leaveVisit() : undefined}
        onSave={() => void runtime.editing.saveEditing()}
        onClear={() => void controller.clearFloorPlacements()}
        onSwitchFloor={(level) => void runtime.floors.switchFloor(level)}
        onAddFloor={controller.canAddFloor ? () => void controller.addFloor() : undefined}
        onArrangeFloor={
          modals === undefined
            ? undefined
            : () => void arrangeBaseFloor(modals, controller, () => mounted.current)
        }
        menuEntries={menuEntries}
        foodPicker={
          feedingShown ? (
            <BaseFeedingPicker
              runtime={runtime}
              enabled={state.loadState === "ready" && pendingLevel === undefined}
            />
          ) : undefined
        }
        controlExit={
          controlExit.shown ? (
            <NubiHudIconButton
              icon={BaseGlyphs.stop}
              label={nubiControlExitFace.label}
              tooltip={nubiControlExitFace.tooltip}
              size={nubiControlExitFace.width}
              iconSize={nubiControlExitFace.iconSize}
              shape="roundedRectangle"
              active
              dataKey={nubiControlExitFace.key}
              onPressed={controlExit.enabled ? () => runtime.room?.exitControl() : undefined}
            />
          ) : undefined
        }
        editorClearance={baseEditorPanelHeight(
          media,
          textScale,
          state.sceneConflict || state.saveUnconfirmed,
        )}
        identity={{
          chip: (
            <NubiIdentityHud
              name={player.name}
              level={player.nubiLevel}
              identity={undefined}
              itemAssetResolver={itemAssetResolver}
              host={baseChipHost(world, playerId, visiting)}
              selected={sheetOpen}
              onTap={openNubi}
            />
          ),
          members: baseIdentityMembers({
            world,
            signedInPlayerId: playerId,
            visiting,
            entryPlayerId: controller.entryPlayerId,
            // The parameter hides the signed-in playerId above. A member without a stored identity
            // yields undefined.
            identities: (playerId) => members.get(playerId),
          }),
          itemAssetResolver,
          onMember: openBaseMember,
          photo: editing
            ? undefined
            : {
                action:
                  modals === undefined
                    ? undefined
                    : () => void openIndoorCameraScreen(modals, baseIndoorCameraSource(runtime, app)),
              },
        }}
      />
      {announcementsOpen && <AnnouncementListPopup onClose={() => setAnnouncementsOpen(false)} />}
    </>
  );
}

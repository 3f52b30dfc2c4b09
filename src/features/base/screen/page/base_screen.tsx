// `BaseScreen`, the page of one base: it creates the screen's runtime
// (`createBaseScreenRuntime`) over the app's services, the tutorial's practice
// base when one runs on the own base, and the shell's ways out, and renders
// from its view: the spinner, the failure view with "重試", the game's
// `GameWidget` keyed "base-game:" + game key inside `BaseSceneInput`, the
// status lines through the `statusLine` component the shell hands in, the pop
// scope, and the HUD, counted as not current while the scene loads (its
// animated avatars hold their picture). `BaseScenePointerObserver` lies
// around the page so that the grab and the food drop get every pointer.
// `baseStandInEnvironment`: placeholder parts that draw nothing, used until
// the drawn world scene is given.

import { useCallback, useMemo, useRef, useState, type ComponentType } from "react";
import { ArgumentError } from "../../../../base/errors/errors";
import { useProvider, useProviderContainer } from "../../../../base/state/provider_scope";
import { useStore } from "../../../../base/state/use_store";
import { useRuntime } from "../../../../base/state/use_runtime";
import type { AppNotificationSeverity } from "../../../../core/app_controller/state/app_notification";
import {
  appApiClientProvider,
  appClockProvider,
  appControllerProvider,
  appIdsProvider,
} from "../../../../core/app_controller/session/app_controller_provider";
import {
  backpackRepositoryProvider,
  catalogReadsProvider,
  economyUpdatesProvider,
} from "../../../../core/app_controller/session/flow_providers";
import type { ItemAssetResolver } from "../../../../core/content_packs/item_asset_resolver";
import { GameWidget } from "../../../../core/game/game_widget";
import { PacedFrames } from "../../../../core/game/paced_frames";
import { BaseSceneInput, BaseScenePointerObserver } from "../../game/view/base_scene_pointers";
import { offscreenLayerSurfaces } from "../../../../core/graphics/context/offscreen_surface";
import { NubiPopScope, useNubiRoute } from "../../../../core/navigation/nubi_navigator";
import { NubiColor } from "../../../../design_system/theme/nubi_color";
import { NubiGlyphs } from "../../../../design_system/assets/nubi_glyph";
import { BaseGlyphs } from "../../../../design_system/presentation/features/base/base_glyphs";
import { NubiLayout } from "../../../../design_system/style/nubi_layout";
import { useNubiPageRoute } from "../../../../design_system/scopes/nubi_page_route_scope";
import { useNubiMedia, useNubiMediaSource } from "../../../../design_system/scopes/nubi_media_scope";
import { useNubiFrames } from "../../../../design_system/scopes/nubi_motion_scope";
import { useNubiTextScaler } from "../../../../design_system/scopes/nubi_text_scale";
import {
  NubiRouteActiveScope,
  useNubiAppLifecycle,
  useNubiRouteActive,
} from "../../../../design_system/scopes/nubi_view_scopes";
import { ActionButton } from "../../../../design_system/widgets/controls/action_button";
import { NubiGlyphView } from "../../../../design_system/widgets/images/nubi_glyph_view";
import { NubiImageLoading } from "../../../../design_system/widgets/images/nubi_image_loading";
import { showNubiConfirmPopup } from "../../../../design_system/widgets/sheets/nubi_confirm_popup";
import { useOptionalNubiModalNavigator } from "../../../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiSpinner } from "../../../../design_system/widgets/images/nubi_spinner";
import type { AppLifecycle } from "../../../../platform/page/app_lifecycle";
import type { Clock } from "../../../../base/time/clock";
import type { FrameScheduler } from "../../../../platform/page/animation_frames";
import type { RandomIds, SecureRandomInts } from "../../../../platform/system/random_ids";
import {
  TutorialBaseRehearsal,
  TutorialCultivationTarget,
  TutorialScope,
  TutorialTarget,
  TutorialTargets,
  tutorialBaseHooks,
  type MainTutorialSession,
} from "../../../tutorial";
import type {
  BaseFarmPlot,
  BasePoultryPlacement,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import { practiseCultivation } from "../tutorial/base_screen_practice_cultivation";
import type { BaseScreenRehearsal } from "../tutorial/base_screen_rehearsal";
import {
  nubiFollowProvider,
  nubiSceneActivityProvider,
  useOptionalNubiPetViewEnvironment,
} from "../../../pet";
import { baseMemberProfileLoader } from "../../state/visit/base_member_identities";
import { BaseActiveVisit } from "./base_screen_route";
import { BaseVisualLoader } from "../../scene/assets/base_visual_loader";
import { baseRepositoryProvider } from "../../state/controller/base_repository";
import type { BaseThemeSave } from "../../state/theme/base_theme";
import {
  baseRehearsalGateway,
  baseRehearsalSlotProvider,
  baseRehearsalTheme,
} from "../tutorial/base_screen_rehearsal";
import type { BaseRegionVisit } from "../../state/farm/base_region_observer";
import {
  baseSceneEnvironmentProvider,
  type BaseSceneEnvironment,
} from "../environment/base_scene_environment";
import { createBaseScreenRuntime, type BaseScreenRuntime } from "../composition/base_screen_runtime";
import type { BaseFailureView } from "../scope/base_screen_view";
import { baseStandInGameParts } from "../environment/base_standin_game_parts";
import { baseReloadConfirmation } from "../exits/base_screen_reload";
import { baseDiscardDraftConfirmation } from "../exits/base_screen_exit";
import { growthGatewayProvider } from "../../../../core/commerce/commerce_providers";
import { selectBaseCultivationItem } from "../../farm/base_cultivation_picker";
import { baseInventoryIdentityKey } from "../../farm/base_farm_commands";
import { baseFarmSheets } from "../../farm/base_farm_sheets";
import { BaseScreenEditing } from "./base_screen_editing";
import { BaseTutorialGeometryView } from "../tutorial/base_tutorial_geometry_view";
import { BaseScreenHud, type BaseSceneNavigation } from "./base_screen_hud";
import { BaseFeedingExit, baseScreenFeedingSource } from "./base_screen_feeding_view";
import {
  baseEditorPanelRaised,
  baseSceneHudState,
  createBaseSceneViewRuntime,
  resizeObserverSizes,
} from "../camera/base_scene_view_runtime";
import { DocumentThemeColor } from "../composition/base_page_theme_color";
import { baseScreenVisitProps, useBaseScreenRandomVisit } from "./base_screen_random_visit";
import { BasePoultryLayer } from "./base_screen_poultry";
import { showBaseItemInfo } from "../../item_detail/base_item_info";
import type { BaseScreenTarget } from "./base_screen_route";
import styles from "./base_screen.module.css";

/**
 * The alpha byte is 0xff, so the loading cover is fully opaque. It is computed once for the
 * module, since it does not depend on the base shown.
 */
const sceneLoadingColor = NubiColor.argb(0xff284936).toCss();

/** One of the screen's status lines, mirrored into the app's toasts by the shell's component. */
export type BaseStatusLineView = ComponentType<{
  readonly message?: string | undefined;
  readonly persistent?: boolean;
  readonly severity?: AppNotificationSeverity;
}>;

export type { BaseSceneEnvironment } from "../environment/base_scene_environment";

/**
 * Draws from the app's id source: the first 32 bits of a version-4 UUID are
 * random. Only the game's wandering seeds come from here.
 */
function randomIntsFrom(ids: RandomIds): SecureRandomInts {
  // Gives an even spread over 0 to bound - 1 by throwing away draws that would favour the small
  // results. A plain remainder would not do: 2^32 is rarely a multiple of the bound, so the lowest
  // values would come up slightly more often.
  return {
    secureInt(bound: number): number {
      // The loop below relies on this range. With a bound of 0 the remainder is NaN and no draw is
      // ever below the limit; with a bound above 2^32 the limit becomes 0. Either way the loop
      // would not end.
      if (!Number.isSafeInteger(bound) || bound < 1 || bound > 2 ** 32) {
        throw new ArgumentError("Must be an integer from 1 to 2^32.", { name: "bound", value: bound });
      }
      // The largest multiple of the bound that fits in 2^32. For a bound of 10, 4294967296 % 10 is
      // 6, so the limit is 4294967290 and the six draws from 4294967290 to 4294967295 are
      // repeated. For a power of two such as 8 the remainder is 0 and no draw is lost.
      const limit = 2 ** 32 - (2 ** 32 % bound);
      for (;;) {
        // The first eight hex digits stand before the UUID's first dash, so they parse as one
        // number from 0 to 2^32 - 1. Text that does not parse gives NaN, which the next line turns
        // into another draw.
        const value = Number.parseInt(ids.uuidV4().slice(0, 8), 16);
        if (Number.isFinite(value) && value < limit) return value % bound;
      }
    },
  };
}

/** Images are decoded by the drawn scene's environment; the placeholder parts never ask. */
const refusingDecoder = {
  decode: () => Promise.reject(new Error("The placeholder base scene decodes no images.")),
};

/**
 * Names only the two parts a scene needs. `live`, `observeGame` and `nubiReactions` read as
 * undefined from it, so a screen on this environment opens no live room and has no game observer
 * or reactions. It is frozen because all screens that fall back to it share the one object.
 */
export const baseStandInEnvironment: BaseSceneEnvironment = Object.freeze({
  createParts: () => baseStandInGameParts(),
  visualLoader: (resolver: ItemAssetResolver) => new BaseVisualLoader(resolver, refusingDecoder),
});

export interface BaseScreenProps {
  /**
   * This id and the two below decide whose base is shown. All three undefined means the own base;
   * a single one given makes the page a visit, which also keeps the tutorial's practice base out.
   */
  readonly friendshipId?: string | undefined;
  readonly entranceId?: string | undefined;
  readonly visitOwnerId?: string | undefined;
  readonly statusLine: BaseStatusLineView;
  /**
   * Wins over the environment from the provider; `baseStandInEnvironment` is used only when
   * neither gives one. The object is a dependency of the runtime's factory, so it should keep its
   * identity between renders.
   */
  readonly environment?: BaseSceneEnvironment;
  /** The way back; without it the back closes the route under the screen's pop rule. */
  readonly onBack?: (() => void) | undefined;
  /** The main menu's destinations; without them the menu lists only the base's own entries. */
  readonly navigation?: BaseSceneNavigation | undefined;
}

/** The full-screen page of one base: the own base without a visit id. */
export function BaseScreen(props: BaseScreenProps) {
  const app = useProvider(appControllerProvider);
  const backpack = useProvider(backpackRepositoryProvider);
  const economy = useProvider(economyUpdatesProvider);
  const catalog = useProvider(catalogReadsProvider);
  const apiClient = useProvider(appApiClientProvider);
  const clock = useProvider(appClockProvider);
  const ids = useProvider(appIdsProvider);
  const gateway = useProvider(baseRepositoryProvider);
  const frames = useNubiFrames();
  const lifecycle = useNubiAppLifecycle();
  const tutorial = TutorialScope.maybeOf();
  const media = useNubiMedia();
  const provided = useProvider(baseSceneEnvironmentProvider);
  // `??` takes the first that is given: the prop, then the provider's, then the module's fallback.
  const environment = props.environment ?? provided ?? baseStandInEnvironment;
  const { friendshipId, entranceId, visitOwnerId } = props;
  // A holder kept for the life of the component and changed in place. Closures in the runtime read
  // it when called, so they see the tutorial's present state, while the holder's unchanging
  // identity keeps a tutorial step from rebuilding the runtime.
  const [tutorialRef] = useState<{
    running: boolean;
    session: MainTutorialSession | undefined;
  }>(() => ({ running: false, session: undefined }));
  // Written on each render, before anything below can use it. `tutorialRunning` reads this field
  // at call time.
  tutorialRef.running = tutorial?.active ?? false;
  tutorialRef.session = tutorial;
  const bottomInset = NubiLayout.nativeBottomInset(media);
  const modals = useOptionalNubiModalNavigator();
  const container = useProviderContainer();
  const pageRoute = useNubiPageRoute();
  const growthGateway = useProvider(growthGatewayProvider);
  const rehearsalSlot = useProvider(baseRehearsalSlotProvider);
  // Subscribes to the slot, so a practice base put in or taken out later renders the screen again.
  // The value then passes through `rehearsal` into the factory's dependencies, and the screen gets
  // a new runtime with the matching gateway.
  const slotted = useStore(rehearsalSlot, (snapshot) => snapshot);
  // Only the own base practises; a visit during the tutorial is a real one.
  const ownBase = friendshipId === undefined && entranceId === undefined && visitOwnerId === undefined;
  const rehearsal = tutorial?.active === true && ownBase ? slotted : undefined;
  // Points at the runtime created last. The farm sheets and the cultivation practice compare their
  // own runtime with it to learn whether they still belong to the current screen.
  const [runtimeRef] = useState<{ current: BaseScreenRuntime | undefined }>(() => ({ current: undefined }));
  const growthRef = useRef(growthGateway);
  // Refreshed on each render and read only when the farm asks, so a new growth gateway is picked
  // up without a new runtime, which would load the scene again.
  growthRef.current = growthGateway;
  // Read when an exit is decided, so the latest route and back are used.
  const leaveRef = useRef({ toMap: props.onBack, pop: () => void pageRoute?.maybePop() });
  // Assigned on each render because both functions close over this render's props and route. The
  // runtime holds only wrappers around the ref, so a changed `onBack` reaches it although the
  // factory does not depend on it.
  leaveRef.current = { toMap: props.onBack, pop: () => void pageRoute?.maybePop() };
  const routeContext = useNubiRoute();
  const sceneActivity = useProvider(nubiSceneActivityProvider);
  // Undefined while signed out. It is in the factory's dependencies, so signing in, signing out or
  // changing account builds another runtime.
  const accountId = app.state.accountId;
  // Watched while the screen lives; a signed-out screen follows nothing.
  const followIntent = useProvider(nubiFollowProvider(accountId ?? ""));
  const navigator = routeContext?.navigator;
  const route = routeContext?.route;
  // Memoised because the factory depends on it: a new object on each render would give a new
  // factory, and with it a new runtime, each time.
  const activeVisit = useMemo(() => new BaseActiveVisit(navigator, route), [navigator, route]);

  // Builds the runtime from everything that fixes its identity: whose base, which account, which
  // services, and practice or real. A changed dependency yields a new factory for `useRuntime`.
  // Values that may change under a living runtime are therefore handed in as functions or read
  // through refs, not captured.
  const create = useCallback(
    () => {
      // In practice the theme goes to the rehearsal and never to the API, so trying a wallpaper in
      // the tutorial does not change the account's real base. The same function is used for the
      // screen and for its room.
      const saveTheme: BaseThemeSave =
        rehearsal === undefined
          ? (command) => apiClient.base.updateBaseTheme(command)
          : (command) => rehearsal.updateTheme(command);
      // Narrows to the class that has the cultivation steps. Another kind of rehearsal still
      // replaces the gateway, the theme and the live room, but `practiceBase` is then undefined
      // and the farm gets no `practise`.
      const practiceBase = rehearsal instanceof TutorialBaseRehearsal ? rehearsal : undefined;
      // The closures below that mention `runtime` may run only after this call has returned. The
      // constant has no value until then, and reading it earlier, for example by calling `mounted`
      // during creation, would throw a ReferenceError.
      const runtime: BaseScreenRuntime = createBaseScreenRuntime({
        app,
        gateway: rehearsal === undefined ? gateway : baseRehearsalGateway(rehearsal),
        visit: { friendshipId, entranceId, visitOwnerId },
        ids,
        random: randomIntsFrom(ids),
        clock,
        saveTheme,
        createParts: environment.createParts,
        visualLoader: environment.visualLoader,
        // A practice base opens no live room.
        live: rehearsal === undefined ? environment.live : undefined,
        practice:
          rehearsal === undefined || tutorialRef.session === undefined
            ? undefined
            : { rehearsal, tutorial: tutorialBaseHooks(tutorialRef.session, practiceBase) },
        observeGame: environment.observeGame,
        themeColor: new DocumentThemeColor(typeof document === "undefined" ? undefined : document),
        ...(accountId === undefined
          ? {}
          : {
              follow: {
                intent: followIntent,
                // Signed out, the spread adds no `follow` entry at all, so this request is made
                // only for a screen created with an account.
                fetchOwnNubi: async () => (await apiClient.pet.nubi()).actor,
              },
            }),
        room: {
          // Looked up on each call; an environment without reactions gives undefined instead of
          // throwing.
          reactions: () => environment.nubiReactions?.(),
          // Bound to the account the runtime was created for. A change of account makes a new
          // runtime, so this closure never has to switch.
          sceneActivity: () => (accountId === undefined ? undefined : sceneActivity.of(accountId)),
          route,
          activeVisit,
          loadProfile: baseMemberProfileLoader(apiClient.social),
          saveTheme,
          rehearsalTheme: rehearsal === undefined ? undefined : baseRehearsalTheme(rehearsal),
          nubiUpdates: app.nubiUpdates,
          // Reads the app state afresh on each call and takes the first source that has a pet: the
          // bootstrap, then the account, then the session. With no bootstrap loaded and a pet on
          // both of the others, the account's is returned; with none anywhere the result is
          // undefined.
          ownNubi: () => {
            const state = app.state;
            return state.bootstrap?.nubi ?? state.account?.nubi ?? state.session?.nubi;
          },
        },
        frames,
        lifecycle,
        // Fetched when needed, so a logger that appears after the runtime was created is still
        // found.
        logger: () => app.diagnostics?.logger,
        reduceMotion: frames?.reducedMotion ?? false,
        bottomSafeInset: bottomInset,
        // Must read the holder and not `tutorial?.active`: the factory does not depend on the
        // tutorial, so a captured flag would keep the value it had when the runtime was created.
        tutorialRunning: () => tutorialRef.running,
        feeding: baseScreenFeedingSource(app, container),
        confirmReload:
          modals === undefined
            ? undefined
            : () =>
                showNubiConfirmPopup(modals, {
                  ...baseReloadConfirmation,
                  confirmIcon: NubiGlyphs.refresh,
                }),
        showItemInfo:
          modals === undefined
            ? undefined
            : (placement, retrieval, mounted) =>
                showBaseItemInfo({
                  context: { navigator: modals, mounted },
                  loadCatalogEntry: (templateCode) => catalog.catalogEntry(templateCode),
                  loadItemDetail: (itemInstanceId) => backpack.detail(itemInstanceId),
                  placement,
                  retrieval,
                }),
        confirmDiscard:
          modals === undefined
            ? undefined
            : () =>
                showNubiConfirmPopup(modals, {
                  ...baseDiscardDraftConfirmation,
                  confirmIcon: BaseGlyphs.deleteOutline,
                }),
        farm:
          modals === undefined
            ? undefined
            : {
                // Goes through the ref for the same reason as `leave` below: the runtime outlives
                // a render, and the gateway it needs is the one from the latest.
                growthGateway: () => growthRef.current,
                newKey: () => ids.uuidV4(),
                ...baseFarmSheets(modals, {
                  itemsLibrary: () => app.state.itemsLibrary,
                  loadCatalogEntry: (templateCode) => catalog.catalogEntry(templateCode),
                  loadItemDetail: (itemInstanceId) => backpack.detail(itemInstanceId),
                  // Turns false once the factory has run again, for instance after a change of
                  // account, so a sheet still waiting for an answer can tell that its screen has
                  // been replaced.
                  mounted: () => runtimeRef.current === runtime,
                }),
                refreshAfterGrowth: (result) => economy.refreshAfterGrowth(result),
                pick: (containerId, place) =>
                  selectBaseCultivationItem(modals, {
                    containerId,
                    place,
                    // Passed as a function so that the picker can work out the key again while it
                    // is open and notice that the inventory now belongs to someone else or has
                    // changed.
                    inventoryIdentity: () => baseInventoryIdentityKey(app.state),
                    source: backpack,
                  }),
                ...(practiceBase === undefined
                  ? {}
                  : {
                      // Present only with a practice base. The farm can then run the tutorial's
                      // cultivation on `practiceBase` for the tapped plot; `changed` is the farm's
                      // own callback, handed through to the practice.
                      practise: (regionId: string, plot: BaseFarmPlot, changed: () => void) =>
                        practiseCultivation(
                          {
                            modals,
                            session: tutorialRef.session,
                            mounted: () => runtimeRef.current === runtime,
                            loadCatalogDetail: (templateCode) => catalog.catalogDetail(templateCode),
                            changed,
                          },
                          practiceBase,
                          regionId,
                          TutorialCultivationTarget.fixed(plot),
                        ),
                    }),
              },
        leave: {
          // Prefers the shell's way back and closes the route only without one. Both are looked up
          // at the moment of leaving, so the choice follows the latest props.
          toMap: () => (leaveRef.current.toMap ?? leaveRef.current.pop)(),
          // Closes the route even when the shell gave an `onBack`; that is the difference from
          // `toMap`.
          pop: () => leaveRef.current.pop(),
        },
      });
      // Set as soon as the runtime exists, so from here on the `mounted` checks of this runtime
      // hold and those of an earlier one fail.
      runtimeRef.current = runtime;
      return runtime;
    },
    // The inset and the motion flag are read once; the game follows them later through its setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      app,
      economy,
      catalog,
      apiClient,
      clock,
      ids,
      gateway,
      rehearsal,
      runtimeRef,
      friendshipId,
      entranceId,
      visitOwnerId,
      environment,
      frames,
      lifecycle,
      tutorialRef,
      modals,
      container,
      leaveRef,
      growthRef,
      accountId,
      followIntent,
      sceneActivity,
      route,
      activeVisit,
    ],
  );
  const runtime = useRuntime(create);
  // Without a runtime there is no view to read, so only the bare page is drawn, under the same key
  // as the full one. Everything that needs a runtime lives in `BaseScreenPage`, whose hooks can
  // then count on having one.
  if (runtime === undefined) return <div className={styles.page} data-key="base-screen" />;
  return (
    <BaseScreenPage
      runtime={runtime}
      statusLine={props.statusLine}
      environment={environment}
      frames={frames}
      lifecycle={lifecycle}
      onBack={props.onBack}
      navigation={props.navigation}
      visit={{ friendshipId, entranceId, visitOwnerId }}
      rehearsal={rehearsal}
    />
  );
}

/**
 * Renders the runtime's view as one of three bodies: a spinner, a failure, or the scene with its
 * HUD and poultry. It holds no state of its own about the base; actions go to the runtime, and the
 * changed snapshot brings the next render.
 */
function BaseScreenPage(props: {
  readonly visit: BaseRegionVisit;
  readonly runtime: BaseScreenRuntime;
  readonly statusLine: BaseStatusLineView;
  readonly environment: BaseSceneEnvironment;
  /**
   * Frames and lifecycle may both be undefined; the game's canvas is left out then, while the rest
   * of the page still renders.
   */
  readonly frames: FrameScheduler | undefined;
  readonly lifecycle: AppLifecycle | undefined;
  readonly onBack: (() => void) | undefined;
  readonly navigation: BaseSceneNavigation | undefined;
  /** The tutorial's practice base, when the screen shows one. */
  readonly rehearsal: BaseScreenRehearsal | undefined;
}) {
  const { runtime, rehearsal } = props;
  const modals = useOptionalNubiModalNavigator();
  const session = TutorialScope.maybeOf();
  const catalog = useProvider(catalogReadsProvider);
  const clock = useProvider(appClockProvider);
  // Lets the poultry layer practise on a bird the way the farm practises on a plot. It needs both
  // the tutorial's practice base and a navigator for its sheets; without either the layer gets
  // undefined.
  const practiseBird =
    rehearsal instanceof TutorialBaseRehearsal && modals !== undefined
      ? (regionId: string, placement: BasePoultryPlacement) =>
          practiseCultivation(
            {
              modals,
              session,
              mounted: () => true,
              loadCatalogDetail: (templateCode) => catalog.catalogDetail(templateCode),
            },
            rehearsal,
            regionId,
            TutorialCultivationTarget.poultry(placement),
          )
      : undefined;
  const route = useNubiPageRoute();
  // The same preference as the runtime's `toMap`: the shell's way back first, otherwise a close
  // that the pop scope below may still refuse.
  const back = props.onBack ?? (() => route?.maybePop());
  // Selects the whole snapshot, so the page renders again for each new one the runtime publishes.
  const view = useStore(runtime.view, (snapshot) => snapshot);
  const StatusLine = props.statusLine;
  const routeActive = useNubiRouteActive();
  // Makes the page for another base with this same component, status line and environment.
  // `onBack` is deliberately absent from the props: back in that base closes its own route and
  // returns here, instead of running this screen's way out.
  const otherBase = (target: BaseScreenTarget) => (
    <BaseScreen
      {...baseScreenVisitProps(target)}
      statusLine={StatusLine}
      environment={props.environment}
      navigation={props.navigation}
    />
  );
  // The `rehearsal` flag here is true whenever the tutorial is active, also in a visited base,
  // where the `rehearsal` prop above is undefined. The two must not be swapped.
  const randomVisit = useBaseScreenRandomVisit({
    runtime,
    app: useProvider(appControllerProvider),
    api: useProvider(appApiClientProvider),
    rehearsal: TutorialScope.maybeOf()?.active ?? false,
    page: otherBase,
  });
  const background = NubiColor.argb(view.backgroundColor).toCss();

  // `hud` and `poultry` are filled only in the scene branch, so a loading or failed base renders
  // neither.
  let body;
  let hud;
  let poultry;
  if (view.body.kind === "loading") {
    body = (
      <div className={styles.centre} data-key="base-loading">
        <NubiSpinner size={40} />
      </div>
    );
  } else if (view.body.kind === "failure") {
    body = <BaseFailure failure={view.body.failure} runtime={runtime} />;
  } else {
    // This kind still covers a scene that is loading or has failed: both lie as layers within the
    // scene box, and the HUD stays, so the user can leave while the pictures are fetched.
    const scene = view.body;
    // Read from the controller, not from the snapshot, and possibly undefined, which is why the
    // poultry layer below checks it.
    const sceneWorld = runtime.controller.sceneWorld;
    // While the scene loads, the HUD's animations (the pet avatars) hold their first picture:
    // each new one they paint would take the main thread the scene's first frame waits for.
    hud = (
      <NubiRouteActiveScope active={routeActive && !scene.sceneLoading}>
        <BaseScreenEditing
          runtime={runtime}
          practice={
            rehearsal instanceof TutorialBaseRehearsal
              ? {
                  furnitureTemplateId: rehearsal.furniture.itemTemplateId,
                  wallpaperId: rehearsal.alternateWallpaperId,
                }
              : undefined
          }
        />
        {!view.poultryEditing && (
          <BaseScreenHud
            runtime={runtime}
            navigation={props.navigation}
            onBack={back}
            randomVisit={randomVisit}
            page={otherBase}
            sceneReady={view.game !== undefined && !scene.sceneLoading && scene.sceneFailure === undefined}
          />
        )}
        {view.feedingTier !== undefined && <BaseFeedingExit runtime={runtime} />}
      </NubiRouteActiveScope>
    );
    // Waits for the game, its world and the end of loading, since the layer takes the first two as
    // plain values. The game key in its React key remounts it with each new game, so no poultry
    // state carries over from the old one.
    poultry = view.game !== undefined && sceneWorld !== undefined && !scene.sceneLoading && (
      <BasePoultryLayer
        key={`base-poultry:${scene.gameKey}`}
        game={view.game}
        world={sceneWorld}
        visit={props.visit}
        active={view.resumed}
        baseEditing={runtime.controller.state.mode === "editing"}
        regionRevisions={view.regionRevisions}
        reduceMotion={props.frames?.reducedMotion ?? false}
        statusLine={(text, persistent) => <StatusLine message={text} persistent={persistent} />}
        bind={runtime.bindPoultry}
        onEditingChanged={runtime.setPoultryEditing}
        onBusyChanged={runtime.setInteractionBusy}
        onSceneInvalid={() => runtime.retryLoad()}
        practiceGateway={rehearsal?.poultryGateway}
        practiseBird={practiseBird}
      />
    );
    // The canvas is mounted even while `sceneLoading` is true, with the cover placed after it, so
    // the game can prepare its first frame underneath. The `view.game` check is what permits the
    // `!` in `BaseSceneView`, and the key gives each game a fresh view.
    body = (
      <div className={styles.scene} data-key="base-full-bleed-scene" aria-label={view.sceneLabel}>
        {view.game !== undefined && props.frames !== undefined && props.lifecycle !== undefined && (
          <BaseSceneView
            key={`base-game:${scene.gameKey}`}
            runtime={runtime}
            frames={props.frames}
            clock={clock}
            lifecycle={props.lifecycle}
            label={view.sceneLabel}
            sheetOpen={view.interactionBusy}
          />
        )}
        {poultry}
        {scene.sceneLoading && (
          <div
            className={styles.sceneLoading}
            data-key="base-scene-loading"
            style={{ backgroundColor: sceneLoadingColor }}
          >
            <NubiImageLoading />
          </div>
        )}
        {scene.sceneFailure !== undefined && (
          <div className={styles.sceneFailure}>
            <BaseFailure failure={scene.sceneFailure} runtime={runtime} />
          </div>
        )}
      </div>
    );
  }

  // The status lines stand outside the body, so they appear during loading and failure too. The
  // observer wraps the HUD as well as the scene; moved inside the body, it would miss the pointers
  // that land on the HUD.
  return (
    <NubiPopScope
      canPop={view.popAllowed}
      onPopInvoked={(didPop) => {
        // Runs for each attempt to leave. After a completed pop nothing is left to do; only a
        // refused one goes to the runtime, which can then deal with whatever made `popAllowed`
        // false.
        if (!didPop) runtime.popRefused();
      }}
    >
      {/* Every pointer on the screen, HUD and panels included, reaches the game's count first. */}
      <BaseScenePointerObserver game={view.game}>
        <div
          className={styles.page}
          data-key="base-screen"
          data-editing={view.editing ? "" : undefined}
          style={{ backgroundColor: background }}
        >
          {view.statusLines.map((line) => (
            <StatusLine
              key={line.key}
              message={line.text}
              persistent={line.persistent}
              severity={line.severity}
            />
          ))}
          {body}
          {hud}
        </div>
      </BaseScenePointerObserver>
    </NubiPopScope>
  );
}

/**
 * Serves both a base that did not load and a scene that failed inside a loaded one. `retry` picks
 * the action: "load" calls `retryLoad`, any other value calls `retryVisual`, and undefined leaves
 * the button out, so a failure that cannot be repeated offers none.
 */
function BaseFailure(props: { readonly failure: BaseFailureView; readonly runtime: BaseScreenRuntime }) {
  const { failure, runtime } = props;
  const retry = failure.retry;
  return (
    <div className={styles.failure} data-key="base-failure" data-icon={failure.icon}>
      <NubiGlyphView
        icon={failure.icon === "offline" ? BaseGlyphs.cloudOff : NubiGlyphs.errorOutline}
        size={48}
      />
      <p className={styles.failureText}>{failure.message}</p>
      {retry !== undefined && (
        <ActionButton
          label="重試"
          dataKey="base-retry"
          onPressed={() => (retry === "load" ? runtime.retryLoad() : runtime.retryVisual())}
        />
      )}
    </div>
  );
}

// The scene's isolated passes (shadows, clipped furniture) paint through offscreen layers.
const sceneLayers = offscreenLayerSurfaces();

/** The game's canvas filling the scene box; the camera is told the part the HUD leaves free. */
function BaseSceneView(props: {
  readonly runtime: BaseScreenRuntime;
  readonly frames: FrameScheduler;
  /** Paces the scene's frames where they outgrow the device. */
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly label: string;
  /**
   * Comes from the view's `interactionBusy` and is used only by the tutorial's geometry view.
   */
  readonly sheetOpen: boolean;
}) {
  const { runtime, frames, clock } = props;
  // Read without subscribing. The parent renders this component only while the snapshot has a
  // game, and a new game key remounts it, so the value fits for as long as the component lives.
  const game = runtime.view.snapshot.game!;
  // Every part of the scene moves all the time (motes, breathing pets, growing plants): where a
  // frame outgrows the device, fewer of them keep the page answering.
  const sceneFrames = useMemo(() => new PacedFrames(frames, clock), [frames, clock]);
  // The pets' meshes through the page's shared WebGL2 renderer, as every other pet painting draws
  // them; the CPU reference only where there is none.
  const meshes = useOptionalNubiPetViewEnvironment()?.meshes;
  // A dependency of the factory below, so a changed text size makes a new view runtime with the
  // new factor.
  const textScale = useNubiTextScaler().factor;
  const metrics = useNubiMediaSource();
  // The settings page lies over the base's route: the hidden scene stops drawing meanwhile.
  const covered = useNubiRoute()?.covered ?? false;
  const controller = runtime.controller;
  // Kept stable with `useCallback` so that ordinary renders keep the same view runtime and its
  // measurements. It takes the unpaced `frames`; only `GameWidget` gets the paced `sceneFrames`,
  // so slowing the drawing does not slow the layout work.
  const createView = useCallback(
    () =>
      createBaseSceneViewRuntime({
        screen: runtime,
        // State is passed as functions here and on the next line, so the view runtime reads the
        // controller's present mode each time it asks, and `panelChanges` tells it when to ask
        // again.
        hud: () => baseSceneHudState(controller),
        panelRaised: () => baseEditorPanelRaised(controller),
        panelChanges: (listener) => controller.subscribe(listener),
        media: metrics,
        textScale,
        boxSizes: resizeObserverSizes,
        frames,
      }),
    [runtime, controller, frames, metrics, textScale],
  );
  // Undefined until the view runtime exists, hence `?.` on the ref below. When `bindBox` becomes
  // available, or changes with a new runtime, React calls the new ref with the element already
  // mounted, so the box is bound without a remount of the canvas.
  const sceneView = useRuntime(createView);
  return (
    <div ref={sceneView?.bindBox} className={styles.sceneBox} data-key="base-scene-clearance">
      <TutorialTarget targetKey={TutorialTargets.scene}>
        <BaseSceneInput game={game}>
          <GameWidget
            game={game}
            frames={sceneFrames}
            lifecycle={props.lifecycle}
            windowMetrics={metrics}
            label={props.label}
            layers={sceneLayers}
            {...(meshes === undefined ? {} : { meshes })}
            covered={covered}
          />
        </BaseSceneInput>
      </TutorialTarget>
      {runtime.practice !== undefined && (
        <BaseTutorialGeometryView
          game={game}
          sheetOpen={props.sheetOpen}
          practice={runtime.practice}
          frames={frames}
        />
      )}
    </div>
  );
}

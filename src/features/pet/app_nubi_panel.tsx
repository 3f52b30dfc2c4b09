// The own pet's panel over the app's controller. It sits at the feature's root
// because it opens the root's reconstruction editor. The map screen shows it
// for the own pet (location `exploration`) with the shell's album and outdoor
// camera; the base's realtime, greeting, follow, the sticker editor and the
// main-shell destinations are the opener's. Without a host's sticker editor the
// stickers action is disabled.

import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useProvider, useProviderContainer } from "../../base/state/provider_scope";
import { storeOver } from "../../base/state/readable_store";
import type { NubiActor } from "../../core/api/models/nubi/nubi_actor";
import type { NubiGreetingReceipt } from "../../core/api/models/nubi/nubi_state";
import type { AppController } from "../../core/app_controller/session/app_controller";
import {
  appApiClientProvider,
  appClockProvider,
  appControllerProvider,
  appIdsProvider,
} from "../../core/app_controller/session/app_controller_provider";
import type { AirshipSelectionFlow } from "../../core/app_controller/economy/airship_selection";
import {
  airshipSelectionProvider,
  nubiProfileProvider,
} from "../../core/app_controller/session/flow_providers";
import type { NubiProfileFlow } from "../../core/app_controller/player_events/nubi_profile";
import { contentRuntimeProvider } from "../../core/startup/startup_providers";
import { NubiRenderResources } from "../../core/nubi_drawing/material/nubi_render_resources";
import { NubiMoodImages } from "../../core/nubi_drawing/material/nubi_mood_images";
import type { NubiReactions } from "../../core/nubi_drawing/definition/nubi_reactions";
import { pendingAssetStoreProvider } from "../../core/pending_assets/pending_asset_providers";
import { useNubiModalNavigator } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { useNubiIdentityRepository } from "./identity/nubi_identity_scope";
import { useOptionalNubiPetViewEnvironment } from "./painting/nubi_pet_view_scope";
import { showNubiMessageSheet } from "./messages/nubi_message_sheet";
import { showNubiNameEditor } from "./name/nubi_name_editor";
import { showNubiReconstructionEditor } from "./nubi_reconstruction_editor";
import { NubiPanel, type NubiPanelScreenApp, type NubiPanelStickerEditorArgs } from "./panel/nubi_panel";
import type {
  NubiPanelDestination,
  NubiPanelIdentityRepository,
  NubiPanelLocation,
  NubiPanelOpeners,
  NubiPanelRealtime,
} from "./panel/nubi_panel_state";

/** The flows the panel calls besides the controller's state. */
export interface NubiPanelAppFlows {
  readonly airships: AirshipSelectionFlow;
  readonly nubiProfile: Pick<NubiProfileFlow, "observeNubiActor">;
  readonly contentRuntime: { reloadServerState(): Promise<void> };
}

/**
 * The controller's state with the airship selection, the pet profile and the
 * content runtime's reload as the panel reads them: the account's pet summary
 * is the bootstrap's, else the session's.
 */
export function nubiPanelAppOf(controller: AppController, flows: NubiPanelAppFlows): NubiPanelScreenApp {
  const { airships, nubiProfile: profile, contentRuntime } = flows;
  return {
    get state() {
      return controller.state;
    },
    subscribe: controller.subscribe,
    readAccount: () => {
      const state = controller.state;
      return { accountId: state.accountId, petSummary: state.bootstrap?.nubi ?? state.session?.nubi };
    },
    observeNubiActor: (actor) => profile.observeNubiActor(actor),
    reloadServerState: () => contentRuntime.reloadServerState(),
    get ownedAirships() {
      return airships.ownedAirships;
    },
    get selectedAirshipId() {
      const id = airships.selectedAirshipId;
      return id === "" ? undefined : id;
    },
    get savingAirship() {
      return airships.selecting;
    },
    selectAirship: (id) => airships.select(id),
    refreshAirships: () => airships.refresh(),
  };
}

export interface AppNubiPanelProps {
  readonly location: NubiPanelLocation;
  readonly onClose: () => void;
  readonly realtime?: NubiPanelRealtime | undefined;
  readonly reactions?: NubiReactions | undefined;
  readonly moodImages?: NubiMoodImages | undefined;
  readonly onGreet?: ((actor: NubiActor) => Promise<NubiGreetingReceipt | undefined>) | undefined;
  readonly onFollow?: ((actor: NubiActor) => void) | undefined;
  /** Opens the album or the outdoor camera of the main shell. */
  readonly openDestination?: ((destination: NubiPanelDestination) => void) | undefined;
  readonly stickerEditor?: ((args: NubiPanelStickerEditorArgs) => ReactNode) | undefined;
}

/**
 * The own pet's panel over the app's controller, its pending-asset journal
 * and the nearest modal navigator, which the editors and the message sheet
 * open in. What only the base has (realtime, greeting, follow) the opener hands in.
 */
export function AppNubiPanel(props: AppNubiPanelProps) {
  const controller = useProvider(appControllerProvider);
  const apiClient = useProvider(appApiClientProvider);
  const clock = useProvider(appClockProvider);
  const ids = useProvider(appIdsProvider);
  const container = useProviderContainer();
  const navigator = useNubiModalNavigator();
  const airships = useProvider(airshipSelectionProvider);
  const contentRuntime = useProvider(contentRuntimeProvider);
  const nubiProfile = useProvider(nubiProfileProvider);
  const [app] = useState(() => nubiPanelAppOf(controller, { airships, nubiProfile, contentRuntime }));
  // The view scope's repository holds the cached pet; the controller's takes what the panel learns.
  const scoped = useNubiIdentityRepository();
  const artwork = useOptionalNubiPetViewEnvironment()?.artwork;
  const latest = useRef({ scoped, artwork, openDestination: props.openDestination });
  useEffect(() => {
    latest.current = { scoped, artwork, openDestination: props.openDestination };
  });
  const [identityRepository] = useState((): NubiPanelIdentityRepository => ({
    get actor() {
      return latest.current.scoped?.actor;
    },
    get accountId() {
      return latest.current.scoped?.accountId;
    },
    observe: (identity) => controller.identityRepository.observe(identity),
  }));
  const openers = useMemo((): NubiPanelOpeners => {
    const api = apiClient;
    const account = storeOver(() => controller.state.accountId, controller.subscribe);
    return {
      nameEditor: (actor, isCurrent) =>
        showNubiNameEditor(navigator, { api: api.pet, actor, isCurrent, ids: ids }),
      reconstruction: () => {
        const pendingAssets = container.read(pendingAssetStoreProvider);
        const contentIdentity = controller.state.activeContentIdentity;
        if (pendingAssets === undefined || contentIdentity === undefined) return undefined;
        return (initialState) =>
          showNubiReconstructionEditor(navigator, {
            apiClient: api,
            assetResolver: controller.state.itemAssetResolver,
            initialState,
            pendingAssets,
            contentIdentity,
            contextChanges: { subscribe: controller.subscribe },
            readContext: () => {
              const state = controller.state;
              const identity = state.session?.nubi.nubiIdentity;
              return {
                contentIdentity: state.activeContentIdentity,
                walletBalance: state.mapScene.wallet.gold,
                identityRevision: identity?.identityRevision,
                accountId: state.accountId,
                nubiVersionId: identity?.versionId,
              };
            },
            ids: ids,
          });
      },
      messages: (identity) =>
        showNubiMessageSheet(navigator, {
          source: api.pet,
          updates: controller.nubiUpdates,
          account,
          identity,
          itemAssetResolver: controller.state.itemAssetResolver,
        }),
      destination:
        props.openDestination === undefined
          ? undefined
          : (destination) => latest.current.openDestination?.(destination),
    };
    // Whether a destination opener exists is read at opening; the opener itself stays current.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, apiClient, ids, container, navigator]);
  const [fixed] = useState(() => ({
    api: apiClient.pet,
    radarApi: apiClient,
    resources: NubiRenderResources.of(apiClient),
    // Made when a load names the version; none until the pack and the page's artwork are in.
    createMoodImages: (versionId: string) => {
      const itemAssetResolver = controller.state.itemAssetResolver;
      const artwork = latest.current.artwork;
      if (itemAssetResolver === undefined || artwork === undefined) return undefined;
      return new NubiMoodImages({ api: apiClient, itemAssetResolver, versionId, artwork });
    },
  }));
  return (
    <NubiPanel
      location={props.location}
      onClose={props.onClose}
      app={app}
      api={fixed.api}
      radarApi={fixed.radarApi}
      resources={fixed.resources}
      updates={controller.nubiUpdates}
      openers={openers}
      clock={clock}
      identityRepository={identityRepository}
      realtime={props.realtime}
      reactions={props.reactions}
      moodImages={props.moodImages}
      createMoodImages={fixed.createMoodImages}
      onGreet={props.onGreet}
      onFollow={props.onFollow}
      airshipSource={controller.airshipCatalog}
      stickerEditor={props.stickerEditor}
    />
  );
}

import type { ProviderOverride } from "../../base/state/provider_container";
import type { Clock } from "../../base/time/clock";
import type { ServerTimeClock } from "../../base/time/server_time_clock";
import { runtimeConfigProvider } from "../../config/runtime_config";
import { AppController } from "../../core/app_controller/session/app_controller";
import {
  appClockProvider,
  appControllerProvider,
  appIdsProvider,
  locationServiceProvider,
} from "../../core/app_controller/session/app_controller_provider";
import type { GoogleSignInPlatform } from "../../core/session/account_session";
import type { AppControllerCollaborators } from "../../core/app_controller/ports/collaborators";
import {
  appControllerHostOverrides,
  nubiFeedingHostOverride,
  pendingAssetSettlement,
} from "../../core/app_controller/session/service_hosts";
import { pendingAssetSettlementProvider } from "../../core/pending_assets/settlement_provider";
import { composeAppFlows } from "../../core/startup/app_flows";
import { contentRuntimeProvider, startupFlows } from "../../core/startup/startup_providers";
import { appAudioControllerProvider } from "../../core/audio/app_audio_controller";
import type { FirebaseAuthGateway } from "../../core/auth/firebase_auth_gateway";
import { ResourcePackManager } from "../../core/content_packs/resource_pack_manager";
import { ResourcePackStore } from "../../core/content_packs/resource_pack_store";
import type { NubiDiagnostics } from "../../core/diagnostics/nubi_diagnostics";
import { appNotificationControllerProvider } from "../../core/notifications/app_notification_controller";
import { pendingAssetStorageProvider } from "../../core/pending_assets/journal_provider_tokens";
import { appPreferencesStoreProvider } from "../../core/preferences/app_preferences_store";
import { sessionStoreProvider } from "../../core/storage/session_store";
import type { AppLifecycle } from "../../platform/page/app_lifecycle";
import type { ArchiveWorker } from "../../platform/archives/archive_worker";
import type { Downloader } from "../../platform/network/downloader";
import type { FileStore } from "../../platform/storage/file_store";
import type { HttpTransport } from "../../platform/network/http_transport";
import { nextTask } from "../../platform/page/next_task";
import type { DrawableImageDecoder } from "../../platform/media/image_decoder";
import { AirshipCatalog } from "../../core/airships/airship_catalog";
import type { RandomIds } from "../../platform/system/random_ids";
import type { SocketTransport } from "../../platform/network/socket_transport";
import { RealtimeSocketDialer } from "../../core/realtime/realtime_socket_dialer";
import { SeededRandom } from "../../core/scene_motion/random_source";
import type * as ClawMachineDoor from "../../features/claw_machine";
import type { ClawEngine } from "../../core/app_controller/state/neighbour_records";
import { StateError } from "../../base/errors/errors";
import type { StorageEstimate } from "../../platform/storage/storage_estimate";
import { placeholderCollaborators } from "./placeholder_collaborators";
import { LazyNubiIdentityRepository } from "../doors/lazy_nubi_identity_repository";
import { androidApplicationId } from "../../config/android_application_id";
import { NubiApiAppUpdatePolicyGateway } from "../../core/api/endpoints/app_update_policy_gateway";
import type { Connectivity } from "../../platform/network/connectivity";
import { secureStorageProvider } from "./platform_providers";
import { appDoorsProvider, lazyChannelClient } from "./app_doors";
import { LazyDoor } from "../doors/lazy_door";
import type { SignedInCollaborators } from "./signed_in_composition";

/** What the content-pack manager stands on, besides the secure storage and the API client. */
export interface ContentPackFacilities {
  /** The app-support directory; the start-up flow opens it before anything resolves assets. */
  readonly files: FileStore;
  readonly downloader: Downloader;
  readonly archiveWorker: ArchiveWorker;
  readonly storage: StorageEstimate;
  /** Also decodes the airship pictures the views draw. */
  readonly imageDecoder: DrawableImageDecoder;
  /** The process's airship catalog, shared with the map's markers; one over these facilities when none. */
  readonly airshipCatalog?: AirshipCatalog;
}

/** The platform's pieces the controller is composed over; each is asked for when the controller is built. */
export interface AppControllerComposition {
  readonly transport: HttpTransport;
  /** Every realtime channel's sockets, through the dialers the controller builds. */
  readonly sockets: SocketTransport;
  readonly clock: Clock;
  readonly ids: RandomIds;
  /** The installed server clock. */
  readonly serverTimeClock: () => ServerTimeClock;
  /** The installed diagnostics bundle, if start-up got that far. */
  readonly diagnostics: () => NubiDiagnostics | undefined;
  /** The app's one lifecycle, shared with the other services; it outlives the controller. */
  readonly lifecycle: AppLifecycle;
  /** Asked for when the controller is built, after start-up has initialised Firebase. */
  readonly authGateway: () => FirebaseAuthGateway;
  readonly contentPacks: ContentPackFacilities;
  /** The device's connectivity, watched by the controller from start-up on. */
  readonly connectivity?: Connectivity;
  /** The interactive Google sign-in; none leaves Google sign-in failing with its generic text. */
  readonly googleSignIn?: GoogleSignInPlatform;
  /** Every claw round's generator starts from this seed (a development test setting); random otherwise. */
  readonly clawSeed?: number | undefined;
}

/**
 * The root container's controller, built on first read (never during
 * start-up) and disposed with the container, and the hosts it is to the
 * core services below it.
 */
export function appControllerOverrides(composition: AppControllerComposition): readonly ProviderOverride[] {
  return [
    appControllerOverride(composition),
    appClockProvider.overrideWithValue(composition.clock),
    appIdsProvider.overrideWithValue(composition.ids),
    ...appControllerHostOverrides(),
    // Leftover journal entries settle over the controller's flows and the content runtime's reload.
    pendingAssetSettlementProvider.overrideWith((ref) =>
      pendingAssetSettlement(ref.watch(appControllerProvider), ref.watch(contentRuntimeProvider)),
    ),
    nubiFeedingHostOverride(composition.lifecycle),
  ];
}

function appControllerOverride(composition: AppControllerComposition): ProviderOverride {
  return appControllerProvider.overrideWith((ref) => {
    const config = ref.watch(runtimeConfigProvider);
    const sessionStore = ref.watch(sessionStoreProvider);
    const locationService = ref.watch(locationServiceProvider);
    const audioController = ref.watch(appAudioControllerProvider);
    const notificationController = ref.watch(appNotificationControllerProvider);
    // Built before the controller, as the audio and notification services are; the controller does not use it.
    ref.watch(appPreferencesStoreProvider);
    const secureStorage = ref.watch(secureStorageProvider);
    const pendingAssetStorage = ref.watch(pendingAssetStorageProvider);
    const { realtimeClients, clawMachine } = ref.watch(appDoorsProvider);
    const { clock, contentPacks } = composition;
    // The Markdown parser loads with the first notice that needs one.
    const markdown = new LazyDoor(() => import("../../design_system/widgets/pages/nubi_markdown_parser"));
    // The signed-in flows' collaborators come with the flows' code, which the
    // controller awaits before it builds them.
    // The player's own nubi carries the pet drawing: it loads with the first signed-in account.
    const nubiIdentityCode = new LazyDoor(() => import("../pet/nubi_identity_composition"));
    const signedInCode = new LazyDoor(() => import("./signed_in_composition"));
    const signedInCodeLoaded = () => {
      const code = signedInCode.loaded;
      if (code === undefined)
        throw new StateError("The signed-in collaborators were asked for before they loaded.");
      return code;
    };
    let signedInBuilders: SignedInCollaborators | undefined;
    const signedIn = (): SignedInCollaborators =>
      (signedInBuilders ??= signedInCodeLoaded().signedInCollaborators({
        config,
        sessionStore,
        clock,
        ids: composition.ids,
      }));
    const collaborators: AppControllerCollaborators = {
      ...placeholderCollaborators(),
      authGateway: composition.authGateway,
      appUpdatePolicyGateway: (api) => new NubiApiAppUpdatePolicyGateway(api, androidApplicationId),
      identityRepository: (api) =>
        new LazyNubiIdentityRepository(async () => {
          const code = await nubiIdentityCode.load();
          return code.nubiIdentityRepository(api, clock, code.pageNubiMaterialPipeline());
        }),
      mapRepository: (api) => signedIn().mapRepository(api),
      itemsRepository: (api) => signedIn().itemsRepository(api),
      socketDialer: (options) =>
        new RealtimeSocketDialer({
          transport: composition.sockets,
          clock,
          connectTimeout: options.connectTimeoutMs,
          onUnauthorized: options.onUnauthorized,
          onSessionReplaced: options.onSessionReplaced,
        }),
      playerRealtimeClient: (options) => signedIn().playerRealtimeClient(options),
      // These two speak Protocol Buffers: their code comes with their first connection.
      mapItemRealtimeClient: (options) =>
        lazyChannelClient(
          realtimeClients,
          (clients) =>
            new clients.MapItemRealtimeClient({
              url: config.mapItemsRealtimeUrl,
              deviceId: () => sessionStore.getOrCreateDeviceId(),
              dialer: options.dialer,
              clock,
              diagnostics: options.diagnostics,
            }),
        ),
      presenceClient: (options) =>
        lazyChannelClient(
          realtimeClients,
          (clients) =>
            new clients.PresenceRealtimeClient({
              dialer: options.dialer,
              clock,
              diagnostics: options.diagnostics,
            }),
        ),
      presenceCoordinator: (options) => signedIn().presenceCoordinator(options),
      mapCollectionCoordinator: (options) => signedIn().mapCollectionCoordinator(options),
      currencyStore: (options) => signedIn().currencyStore(options),
      foodStore: (options) => signedIn().foodStore(options),
      clawEngine: (rarityCode) => clawEngineBehind(clawMachine, rarityCode, composition.clawSeed),
      resourcePackManager: (options) =>
        new ResourcePackManager({
          api: options.api.app,
          apiBaseUrl: config.apiBaseUrl,
          channelProvider: () => Promise.resolve(options.contentChannel()),
          onInstalledBundleInvalid: options.onInstalledBundleInvalid,
          store: new ResourcePackStore(secureStorage),
          files: contentPacks.files,
          downloader: contentPacks.downloader,
          archiveWorker: contentPacks.archiveWorker,
          storage: contentPacks.storage,
          imageDecoder: contentPacks.imageDecoder,
          clock,
        }),
    };
    const controller = new AppController({
      config,
      sessionStore,
      locationService,
      audioController,
      notificationController,
      lifecycle: composition.lifecycle,
      transport: composition.transport,
      clock,
      serverTimeClock: composition.serverTimeClock(),
      ids: composition.ids,
      diagnostics: composition.diagnostics(),
      collaborators,
      plainMarkdown: async (text) => (await markdown.load()).plainNubiMarkdown(text),
      // The controller builds the flows as soon as their code is in: in a task
      // after the one that evaluated the code, not the same long one.
      signedInFlows: () =>
        Promise.all([import("../../core/app_controller/session/signed_in_flows"), signedInCode.load()]).then(
          async ([flows]) => {
            await nextTask();
            return flows;
          },
        ),
      signedInFlowBuilders: () => signedInCodeLoaded().signedInFlowBuilders,
      airshipCatalog:
        contentPacks.airshipCatalog ??
        new AirshipCatalog({
          files: contentPacks.files,
          downloader: contentPacks.downloader,
          decoder: contentPacks.imageDecoder,
        }),
      pendingAssetStorage,
      flows: (built) =>
        composeAppFlows(built, {
          ...(composition.connectivity === undefined ? {} : { connectivity: composition.connectivity }),
          ...(composition.googleSignIn === undefined ? {} : { googleSignIn: composition.googleSignIn }),
        }),
    });
    // The start-up runs on its own; the screens follow its state.
    void startupFlows.of(controller).initialize();
    return controller;
  });
}

/**
 * A round of the claw machine, whose code comes with the signed-in parts.
 * Until it has loaded, the start of a challenge fails before anything is
 * sent, and the load begins for the next try. Each round draws its pile and
 * start from a generator of its own.
 */
function clawEngineBehind(
  door: LazyDoor<typeof ClawMachineDoor>,
  rarityCode: string,
  seed: number | undefined,
): ClawEngine {
  const module = door.loaded;
  if (module === undefined) {
    door.prefetch();
    throw new StateError("The claw machine has not loaded yet.");
  }
  return new module.ClawEngine(rarityCode, new SeededRandom(seed ?? Math.floor(Math.random() * 2 ** 32)));
}

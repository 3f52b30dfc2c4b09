import { getApp } from "firebase/app";
import { createLockManager } from "../platform/storage/web_lock_manager";
import { createRoot } from "react-dom/client";
import { connectNubiAuthEmulator, initializeNubiFirebase, main } from "./main";
import { NubiFirebaseOptions, firebaseAuthEmulatorHost } from "../config/firebase_options";
import { runtimeConfig } from "../config/runtime_config";
import { PackageInfoAppBuildInfoLoader } from "../core/app_update/app_build_info";
import { NubiDiagnostics } from "../core/diagnostics/nubi_diagnostics";
import { StateError } from "../base/errors/errors";
import { LazyOpener } from "../base/state/lazy_opener";
import { ServerTimeClock } from "../base/time/server_time_clock";
import { initializeNubiMapbox } from "../features/map/view/map_access_token";
import { BrowserImageDecoder } from "../platform/media/browser_image_decoder";
import { sha256Hex } from "../platform/system/digest";
import { FetchDownloader } from "../platform/network/fetch_downloader";
import { FetchHttpTransport } from "../platform/network/fetch_http_transport";
import { GeolocatorLocationService } from "../platform/sensors/geolocator_location_service";
import { BrowserSocketTransport } from "../platform/network/browser_socket_transport";
import { NavigatorStorageEstimate } from "../platform/storage/navigator_storage_estimate";
import { OpfsFileStore } from "../platform/storage/opfs_file_store";
import { PlatformScreenAwakeService } from "../platform/device/platform_screen_awake_service";
import { cryptoRandomIds } from "../platform/system/random_ids";
import { nextTask } from "../platform/page/next_task";
import { firstUserActivation } from "../platform/page/user_gesture";
import { ServiceWorkerNotificationFacility } from "../platform/device/service_worker_notification_facility";
import { notificationServiceWorkerUrl } from "../platform/service_worker/notification_service_worker_url";
import { SystemClock } from "../platform/system/system_clock";
import { BrowserAnimationFrames } from "../platform/page/animation_frames";
import { BrowserAppLifecycle } from "../platform/page/app_lifecycle";
import { WebArchiveWorker } from "../platform/archives/web_archive_worker";
import { LazyAudioFacility } from "./doors/lazy_audio_facility";
import { warmNubiWordmark } from "../design_system/widgets/pages/nubi_branding";
import { FirebaseJsAuthGateway, firebaseAuthFor } from "../core/auth/firebase_js_auth_gateway";
import { FirebasePopupGoogleSignIn } from "./composition/firebase_popup_google_sign_in";
import { appControllerOverrides } from "./composition/app_controller_composition";
import { appControllerProvider } from "../core/app_controller/session/app_controller_provider";
import type { ProviderContainer } from "../base/state/provider_container";
import { LazyFileStore } from "./doors/lazy_file_store";
import { LazyNubiIdentityRepository } from "./doors/lazy_nubi_identity_repository";
import type { AppController } from "../core/app_controller/session/app_controller";
import {
  accountExitProvider,
  accountSessionProvider,
  accountSessions,
} from "../core/session/session_providers";
import { contentRuntimeProvider, locationAccessProvider } from "../core/startup/startup_providers";
import { BrowserConnectivity } from "../platform/network/connectivity";
import { browserStorageOverrides, platformServiceOverrides } from "./composition/platform_providers";
import { HistoryBackNavigation } from "../platform/page/back_navigation";
import { SharedBackNavigation, sharedBackNavigationProvider } from "../core/navigation/navigation_providers";
import { installSpriteClockEnvironment } from "../core/scene_motion/sprite_animation_clock";
import { nubiMapPlatformProvider, type NubiMapPlatform } from "../features/map/runtime/nubi_map_platform";
import {
  clawScreenPlatformProvider,
  type ClawScreenPlatform,
} from "../features/claw_machine/screen/claw_screen_platform";
import {
  baseSceneEnvironmentProvider,
  type BaseSceneEnvironment,
} from "../features/base/screen/environment/base_scene_environment";
import {
  questDetailSheetPartsProvider,
  unwiredQuestDetailSheetParts,
} from "../features/quests/detail/quest_detail_sheet_parts";
import type { BaseScreenProbe } from "../features/base/screen/environment/base_screen_probe";
import { prologuePlatformProvider, type ProloguePlatform } from "../features/prologue/prologue_platform";
import { fetchPackagedFile } from "../platform/system/packaged_files";
import {
  tutorialExampleAssetUrl,
  tutorialExampleAssetsProvider,
} from "../features/tutorial/overlay/tutorial_example_assets";
import { AcquisitionOrientationController } from "../core/orientation/acquisition_orientation_controller";
import { BrowserScreenOrientationService } from "../platform/sensors/browser_screen_orientation_service";
import type { MainTutorialSessionStore } from "../features/tutorial";
import { tutorialSessionObserverProvider } from "../features/tutorial/session/tutorial_session_observer";
import type { NubiLiveMap, NubiMapLibreController } from "../features/map";
import { AirshipCatalog } from "../core/airships/airship_catalog";
import { appDoorsProvider } from "./composition/app_doors";
import { nativeStepChannelProvider } from "../features/walking/step_channel_provider";
import {
  photoLibraryChannelProvider,
  photoPlatformProvider,
  type PhotoPlatform,
} from "../features/photos/shared/photo_platform";
import type { PhotoLibraryChannel } from "../platform/media/photo_library";
import { shellProbeProvider } from "../features/shell/main/shell_probe";
import type { SimulatedStepScript } from "../platform/sensors/simulated_step_channel";
import { LazyStepChannel } from "./doors/lazy_step_channel";
import { LazyDoor } from "./doors/lazy_door";
import { DecodedImageVisualCache } from "../core/decoded_images/decoded_image_visual_cache";
import { PackImages, packImagesProvider } from "../core/decoded_images/pack_images";
import { decodedImageCacheMaxBytes, decodedImageCacheMaxEntries } from "./doors/decoded_image_cache_limits";

/** What a page built beside the app may choose of the composition. */
export interface BrowserStartOptions {
  /** Reads daily steps from the simulated step service with this script, whatever the build says. */
  readonly simulatedSteps?: SimulatedStepScript;
}

/** The browser's entry: composes the browser's facilities and runs start-up. */
export function startInBrowser(options: BrowserStartOptions = {}): void {
  // First of all: it takes a tapped notification's payload out of the address.
  const notifications = ServiceWorkerNotificationFacility.forBrowser({
    scriptUrl: notificationServiceWorkerUrl,
    appUrl: new URL(import.meta.env.BASE_URL, location.href).href,
  });
  const clock = new SystemClock();
  // The first pages' wordmark is decoded while start-up runs, so it paints with its page.
  warmNubiWordmark();
  // The audio code waits for the player's first gesture, which may come while start-up runs.
  const activated = firstUserActivation(window);
  // One socket transport: the controller's channels and the base screen's live room.
  const sockets = new BrowserSocketTransport();
  const transport = new FetchHttpTransport({ clock });
  ServerTimeClock.install(new ServerTimeClock(clock));
  // The page's one lifecycle, for every service that observes it; it lives as long as the page.
  const lifecycle = new BrowserAppLifecycle(window, document);
  // One store over the app-support directory: diagnostics use it as it comes,
  // the content packs only once its index is loaded.
  const appSupport = new LazyOpener(() => OpfsFileStore.create());
  const appSupportFiles = new LazyFileStore(() => appSupport.get());
  const imageDecoder = new BrowserImageDecoder();
  const frames = new BrowserAnimationFrames();
  installSpriteClockEnvironment({ clock, lifecycle });
  const downloader = new FetchDownloader({ clock });
  // One airship catalog: the controller installs its definitions, the map's markers draw them.
  const airshipCatalog = new AirshipCatalog({ files: appSupportFiles, downloader, decoder: imageDecoder });
  // The live map's code comes with the main shell's, through the shell's door;
  // the map library's workers start as soon as it is in, and the WebP encoder
  // its markers use is installed with it.
  const mapComposition = new LazyDoor(() =>
    import("./screens/browser_map_composition").then((composition) => {
      composition.prewarmMap();
      composition.installWebPEncoder({ decoder: imageDecoder, clock, frames });
      return composition;
    }),
  );
  // The claw screens' composition comes with the main shell's code too.
  const clawComposition = new LazyDoor(() => import("./screens/browser_claw_composition"));
  let clawPlatform: ClawScreenPlatform | undefined;
  const liveClawPlatform = (): ClawScreenPlatform | undefined =>
    (clawPlatform ??= clawComposition.loaded?.browserClawPlatform({
      clock,
      frames,
      lifecycle,
      imageDecoder,
      logger: () => NubiDiagnostics.instance?.logger,
    }));
  // The drawn base scene comes in the claw composition's chunk: one more door would grow the start-up.
  let baseEnvironment: BaseSceneEnvironment | undefined;
  // The pets of the base come from the current controller's own nubi repository once it has loaded.
  let baseController: AppController | undefined;
  const liveBaseEnvironment = (controller: AppController): BaseSceneEnvironment | undefined => {
    baseController = controller;
    return (baseEnvironment ??= clawComposition.loaded?.browserBaseEnvironment({
      imageDecoder,
      airshipCatalog,
      logger: () => NubiDiagnostics.instance?.logger,
      ...(runtimeConfig.environment === "development" ? { probe: endToEndBaseProbe } : {}),
      nubiActors: {
        repository: () => {
          const repository = baseController?.identityRepository;
          return repository instanceof LazyNubiIdentityRepository ? repository.repository : undefined;
        },
        profile: () => {
          const state = baseController?.state;
          return state?.bootstrap?.nubi ?? state?.account?.nubi ?? state?.session?.nubi;
        },
        assets: () => baseController?.state.itemAssetResolver,
        serverNow: () => ServerTimeClock.instance.now(),
      },
      live: {
        sockets,
        clock,
        ids: cryptoRandomIds,
        build: runtimeConfig,
        idToken: () =>
          baseController === undefined
            ? Promise.resolve(undefined)
            : accountSessions.of(baseController).firebaseIDToken(),
        deviceId: () => baseController?.sessionStore.getOrCreateDeviceId() ?? Promise.resolve(undefined),
        verifySocketLogin: (authorization) =>
          baseController === undefined
            ? Promise.resolve()
            : accountSessions.of(baseController).verifySocketLogin(authorization),
      },
    }));
  };
  // The prologue's platform comes in the claw composition's chunk too.
  let prologuePlatform: ProloguePlatform | undefined;
  const liveProloguePlatform = (): ProloguePlatform | undefined =>
    (prologuePlatform ??= clawComposition.loaded?.browserProloguePlatform({
      clock,
      logger: () => NubiDiagnostics.instance?.logger,
    }));
  AcquisitionOrientationController.install(BrowserScreenOrientationService.forBrowser());
  // The shell's pet views paint with it, so the shell opens once it is in.
  const petPainting = new LazyDoor(() => import("./pet/nubi_pet_painting_composition"));
  // The cameras and the photo pipeline load with the shell, which alone opens them.
  const photoComposition = new LazyDoor(() => import("./screens/browser_photo_composition"));
  let photoPlatform: PhotoPlatform | undefined;
  const livePhotoPlatform = (): PhotoPlatform | undefined =>
    (photoPlatform ??= photoComposition.loaded?.browserPhotoPlatform());
  let photoChannel: Promise<PhotoLibraryChannel> | undefined;
  const channel = () =>
    (photoChannel ??= photoComposition.load().then((loaded) => loaded.browserPhotoLibraryChannel()));
  const lazyPhotoLibraryChannel: PhotoLibraryChannel = {
    save: async (jpegBytes) => (await channel()).save(jpegBytes),
    openSettings: async () => (await channel()).openSettings(),
  };
  const development = runtimeConfig.environment === "development";
  let mapPlatform: NubiMapPlatform | undefined;
  const liveMapPlatform = (): NubiMapPlatform => {
    const composition = mapComposition.loaded;
    if (composition === undefined) throw new StateError("The live map was asked for before its code loaded.");
    return (mapPlatform ??= composition.browserMapPlatform({
      config: runtimeConfig,
      clock,
      frames,
      imageDecoder,
      files: appSupportFiles,
      airships: airshipCatalog,
      ...(development ? { observe: endToEndMapObserver } : {}),
    }));
  };
  void main({
    errorEvents: window,
    console,
    createRoot: (options) => {
      const element = document.getElementById("root");
      if (element === null) throw new StateError("Root element #root is missing.");
      return createRoot(element, options);
    },
    initializeFirebase: () => initializeNubiFirebase(NubiFirebaseOptions.currentPlatform),
    nextTask,
    config: runtimeConfig,
    connectAuthEmulator: () => connectNubiAuthEmulator(getApp(), firebaseAuthEmulatorHost),
    initializeMapbox: () => initializeNubiMapbox(runtimeConfig),
    initializeDiagnostics: () =>
      NubiDiagnostics.initialize({
        clock,
        appSupportFiles: () => appSupport.get(),
        locks: createLockManager(),
        transport,
        ids: cryptoRandomIds,
        digest: sha256Hex,
        buildInfo: new PackageInfoAppBuildInfoLoader(),
        config: runtimeConfig,
      }),
    providerOverrides: [
      // The pictures of the installed pack that pages show, decoded into the app's one cache of them.
      packImagesProvider.overrideWithValue(
        new PackImages({
          decoder: imageDecoder,
          cache: new DecodedImageVisualCache({
            maximumEntries: decodedImageCacheMaxEntries,
            maximumBytes: decodedImageCacheMaxBytes,
          }),
        }),
      ),
      // The page's one session history, shared by the shell's navigator and the modal routes.
      sharedBackNavigationProvider.overrideWithValue(
        new SharedBackNavigation(new HistoryBackNavigation(window)),
      ),
      ...browserStorageOverrides(),
      appDoorsProvider.overrideWithValue({
        mainShell: new LazyDoor(() =>
          Promise.all([
            import("../features/shell"),
            mapComposition.load(),
            clawComposition.load(),
            petPainting.load(),
            photoComposition.load(),
          ]).then(([shell]) => shell),
        ),
        realtimeClients: new LazyDoor(() => import("./composition/realtime_channel_clients")),
        clawMachine: new LazyDoor(() => import("../features/claw_machine")),
        walking: new LazyDoor(() => import("../features/walking")),
        socialRuntime: new LazyDoor(() => import("../features/social/store/social_runtime")),
        location: new LazyDoor(() => import("../features/location")),
        petPainting,
      }),
      // The step channel's code loads with its first call, behind the walking door's.
      nativeStepChannelProvider.overrideWithValue(
        new LazyStepChannel(() =>
          import("./composition/step_channel_composition").then((composition) =>
            composition.stepChannelFor(options.simulatedSteps ?? runtimeConfig.resolvedStepSource),
          ),
        ),
      ),
      photoPlatformProvider.overrideWith(livePhotoPlatform),
      photoLibraryChannelProvider.overrideWithValue(lazyPhotoLibraryChannel),
      // Read by the map screen only, which is in the shell: its code has loaded by then.
      nubiMapPlatformProvider.overrideWith(liveMapPlatform),
      clawScreenPlatformProvider.overrideWith(liveClawPlatform),
      baseSceneEnvironmentProvider.overrideWith((ref) =>
        liveBaseEnvironment(ref.watch(appControllerProvider)),
      ),
      prologuePlatformProvider.overrideWith(liveProloguePlatform),
      tutorialExampleAssetsProvider.overrideWithValue({
        url: tutorialExampleAssetUrl,
        text: async (assetPath) => {
          const url = tutorialExampleAssetUrl(assetPath);
          if (url === undefined) throw new Error(`${assetPath} is not in the app package`);
          return new TextDecoder().decode((await fetchPackagedFile(url)).bytes);
        },
      }),
      // Read once the shell is open, which waits for this chunk.
      questDetailSheetPartsProvider.overrideWith(
        () => clawComposition.loaded?.questDetailSheetParts ?? unwiredQuestDetailSheetParts,
      ),
      ...(development ? [tutorialSessionObserverProvider.overrideWithValue(observeTutorialSession)] : []),
      ...platformServiceOverrides({
        clock,
        lifecycle,
        notifications,
        audio: new LazyAudioFacility(() =>
          activated
            .then(() => import("../platform/device/web_audio_facility"))
            .then((audio) => audio.WebAudioFacility.forBrowser()),
        ),
        screenAwake: PlatformScreenAwakeService.forBrowser(),
        location: new GeolocatorLocationService(window),
        serverTimeClock: () => ServerTimeClock.instance,
        diagnostics: () => NubiDiagnostics.instance,
      }),
      ...appControllerOverrides({
        transport,
        sockets,
        clock,
        ids: cryptoRandomIds,
        serverTimeClock: () => ServerTimeClock.instance,
        diagnostics: () => NubiDiagnostics.instance,
        lifecycle,
        // The controller is built after start-up has initialised Firebase.
        authGateway: () => FirebaseJsAuthGateway.forApp(getApp()),
        googleSignIn: new FirebasePopupGoogleSignIn(() => firebaseAuthFor(getApp())),
        connectivity: new BrowserConnectivity(window),
        ...(development ? { clawSeed: clawSeedSetting(location.search) } : {}),
        contentPacks: {
          files: appSupportFiles,
          downloader,
          archiveWorker: new WebArchiveWorker(),
          storage: new NavigatorStorageEstimate(),
          imageDecoder,
          airshipCatalog,
        },
      }),
    ],
    exposeContainer: development ? exposeForEndToEndTests : undefined,
  });
}

/** The claw rounds' seed of a development page's "nubi_claw_seed" query, for the end-to-end tests. */
function clawSeedSetting(search: string): number | undefined {
  const text = new URLSearchParams(search).get("nubi_claw_seed");
  if (text === null || !/^\d{1,9}$/.test(text)) return undefined;
  return Number(text);
}

// The live map and map controller last created, for the development probe.
let endToEndMap: NubiLiveMap | undefined;
// The main shell's tutorial session last created, for the development probe.
let endToEndTutorial: MainTutorialSessionStore | undefined;
const observeTutorialSession = (session: MainTutorialSessionStore) => {
  endToEndTutorial = session;
};
let latestMapController: NubiMapLibreController | undefined;
// The shown base game's probe (camera, a floor cell, the placed items in canvas pixels).
const endToEndBaseProbe: { current: (() => BaseScreenProbe) | undefined } = { current: undefined };
const endToEndMapObserver = {
  mapCreated: (map: NubiLiveMap) => {
    endToEndMap = map;
  },
  controllerCreated: (controller: NubiMapLibreController) => {
    latestMapController = controller;
  },
};

/**
 * Development builds (the local stack) let the end-to-end tests read the
 * controller's state (`window.nubiE2E.controller().state`), call the session
 * flows as the screens do (`window.nubiE2E.flows()`: the sign-in, logout,
 * the location education and the server reload), the live map's
 * handle (`window.nubiE2E.map()`) and the newest map's controller, through
 * which the tests find map points on the screen, and the tutorial session
 * (`window.nubiE2E.tutorial()`), which they step as its overlay would, and
 * the shown base game's probe (`window.nubiE2E.baseProbe()`); test
 * pages built beside the app read the root container (`window.nubiE2E.container()`).
 */
function exposeForEndToEndTests(container: ProviderContainer): void {
  Reflect.set(window, "nubiE2E", {
    controller: () => container.read(appControllerProvider),
    flows: () => ({
      account: container.read(accountSessionProvider),
      accountExit: container.read(accountExitProvider),
      location: container.read(locationAccessProvider),
      contentRuntime: container.read(contentRuntimeProvider),
    }),
    container: () => container,
    map: () => endToEndMap?.handle,
    mapController: () => latestMapController,
    tutorial: () => endToEndTutorial,
    baseProbe: () => endToEndBaseProbe.current?.(),
    openRoute: (routeName: string) => container.read(shellProbeProvider).openRoute?.(routeName) ?? false,
  });
}

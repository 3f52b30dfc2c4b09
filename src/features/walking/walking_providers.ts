import { provider, type ProviderRef } from "../../base/state/provider_container";
import type { BootstrapResponse } from "../../core/api/models/account/bootstrap_models";
import {
  appClockProvider,
  appControllerProvider,
  appIdsProvider,
} from "../../core/app_controller/session/app_controller_provider";
import { questNoticesProvider } from "../../core/quest_notices/quest_notices_provider";
import { appPreferencesStoreProvider } from "../../core/preferences/app_preferences_store";
import { screenAwakeLifecycleProvider } from "../../core/screen_awake/screen_awake_runtime";
import type { StoredAuthSession } from "../../core/storage/stored_auth_session";
import { DeviceStepDataSource } from "./device_step_data_source";
import { MethodChannelNativeStepGateway } from "./native_step_gateway";
import { nativeStepChannelProvider } from "./step_channel_provider";
import { StepPermissionController } from "./step_permission_controller";
import { WalkingPreferences } from "./walking_preferences";
import { walkingRepositoryProvider } from "./walking_repository";
import { WalkingStore } from "./walking_store";

/** What walking reads of the app controller; `AppController` fits it. */
export interface WalkingHost {
  readonly state: {
    readonly bootstrap: BootstrapResponse | undefined;
    readonly session: StoredAuthSession | undefined;
  };
  readonly subscribe: (listener: () => void) => () => void;
}

/** What walking follows of the app: the container's controller. */
export const walkingHostProvider = provider<WalkingHost>("walkingHost", (ref) =>
  ref.watch(appControllerProvider),
);

/** The quest refresh a step sync asks for. */
export interface StepSyncQuests {
  refreshQuestsAfterStepSync(): Promise<void>;
}

/** The quest refresh after a step sync: the signed-in session's quest notices. */
export const stepSyncQuestsProvider = provider<StepSyncQuests>("stepSyncQuests", (ref) =>
  ref.watch(questNoticesProvider),
);

/** The account the walking settings belong to: the bootstrap's pet, else the stored session's; none signed out. */
export function walkingAccountKeyOf(state: WalkingHost["state"]): string | undefined {
  return state.bootstrap?.nubi.id ?? state.session?.nubi.id;
}

/** The store's key, with signed-out players sharing one. */
export function walkingStoreKeyOf(state: WalkingHost["state"]): string {
  return walkingAccountKeyOf(state) ?? "signed-out";
}

/** Builds anew when the key read from the host changes. */
function followKey(
  host: WalkingHost,
  key: (state: WalkingHost["state"]) => string | undefined,
  ref: Pick<ProviderRef, "onDispose" | "invalidateSelf">,
): string | undefined {
  const built = key(host.state);
  const unsubscribe = host.subscribe(() => {
    if (key(host.state) !== built) ref.invalidateSelf();
  });
  ref.onDispose(unsubscribe);
  return built;
}

/** One source shared by the store and the permission step, and with it the cached capability. */
export const stepDataSourceProvider = provider<DeviceStepDataSource>(
  "stepDataSource",
  (ref) =>
    new DeviceStepDataSource(
      ref.watch(appPreferencesStoreProvider),
      new MethodChannelNativeStepGateway(ref.watch(nativeStepChannelProvider)),
    ),
);

/** The walking store of the account; another account key disposes it and builds the next one. */
export const walkingStoreProvider = provider<WalkingStore>(
  "walkingStore",
  (ref) => {
    const host = ref.watch(walkingHostProvider);
    const quests = ref.watch(stepSyncQuestsProvider);
    const key = followKey(host, walkingStoreKeyOf, ref) ?? "signed-out";
    const store = new WalkingStore({
      dataSource: ref.watch(stepDataSourceProvider),
      refreshQuests: () => quests.refreshQuestsAfterStepSync(),
      preferences: new WalkingPreferences(ref.watch(appPreferencesStoreProvider), key),
      repository: ref.watch(walkingRepositoryProvider),
      clock: ref.watch(appClockProvider),
      lifecycle: ref.watch(screenAwakeLifecycleProvider),
      ids: ref.watch(appIdsProvider),
    });
    void store.initialize(host.state.bootstrap?.walking);
    return store;
  },
  { dispose: (store) => store.dispose() },
);

/** The step permission step of the account; without an account it is already complete. */
export const stepPermissionControllerProvider = provider<StepPermissionController>(
  "stepPermissionController",
  (ref) => {
    const host = ref.watch(walkingHostProvider);
    const key = followKey(host, walkingAccountKeyOf, ref);
    if (key === undefined) return StepPermissionController.withoutAccount();
    const controller = new StepPermissionController(
      new WalkingPreferences(ref.watch(appPreferencesStoreProvider), key),
      ref.watch(stepDataSourceProvider),
    );
    void controller.initialize();
    return controller;
  },
  { dispose: (controller) => controller.dispose() },
);

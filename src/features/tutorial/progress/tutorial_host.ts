// What the tutorial needs of the app, and the progress repository of the
// signed-in world built on it. The repository is built anew whenever the
// active world changes, since its journal is scoped by it.
//
// `TutorialHost`; `tutorialProgressRepositoryProvider` is refused without
// active content ("Tutorial requires ready content.").

import { StateError } from "../../../base/errors/errors";
import { provider } from "../../../base/state/provider_container";
import type { ContentRequestIdentity } from "../../../core/api/models/common/content_request_identity";
import type { AppController } from "../../../core/app_controller/session/app_controller";
import type { NubiApiClient } from "../../../core/api/nubi_api_client";
import {
  appApiClientProvider,
  appControllerProvider,
  appIdsProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import { appPreferencesStoreProvider } from "../../../core/preferences/app_preferences_store";
import type { RandomIds } from "../../../platform/system/random_ids";
import {
  ApiTutorialGateway,
  TutorialProgressRepository,
  tutorialStorageScope,
  type TutorialEndpoints,
} from "./tutorial_progress_repository";

/** What the tutorial reads of the app controller; tests give a plain object. */
export interface TutorialHost {
  /** The build's API base URL, part of the journal's scope. */
  readonly apiBaseUrl: string;
  readonly api: TutorialEndpoints;
  /** The content identity of the active content runtime; undefined while none is active. */
  readonly activeContentIdentity: ContentRequestIdentity | undefined;
  /** The identity the API client sends now; undefined while no content is installed. */
  contentIdentity(): Promise<ContentRequestIdentity | undefined>;
  readonly ids: RandomIds;
  /** Calls `listener` after every change of the app's state; returns its disposer. */
  subscribe(listener: () => void): () => void;
}

/** The tutorial's view of `controller`: read at each use. */
export function tutorialHost(
  controller: AppController,
  services: Pick<TutorialHost, "ids"> & { readonly apiClient: NubiApiClient },
): TutorialHost {
  return {
    apiBaseUrl: controller.config.apiBaseUrl,
    api: services.apiClient.app,
    get activeContentIdentity() {
      return controller.state.activeContentIdentity;
    },
    contentIdentity: () => Promise.resolve(controller.installedContentIdentity),
    ids: services.ids,
    subscribe: (listener) => controller.subscribe(listener),
  };
}

export const tutorialHostProvider = provider<TutorialHost>("tutorialHost", (ref) =>
  tutorialHost(ref.watch(appControllerProvider), {
    apiClient: ref.watch(appApiClientProvider),
    ids: ref.watch(appIdsProvider),
  }),
);

/** The same world: API base, channel and world epoch. */
function sameWorld(a: ContentRequestIdentity | undefined, b: ContentRequestIdentity | undefined): boolean {
  return a?.channelCode === b?.channelCode && a?.worldEpochId === b?.worldEpochId;
}

/** The progress repository of the active world; refused while no content is active. */
export const tutorialProgressRepositoryProvider = provider<TutorialProgressRepository>(
  "tutorialProgressRepository",
  (ref) => {
    const host = ref.watch(tutorialHostProvider);
    const identity = host.activeContentIdentity;
    if (identity === undefined) throw new StateError("Tutorial requires ready content.");
    ref.onDispose(
      host.subscribe(() => {
        if (!sameWorld(host.activeContentIdentity, identity)) ref.invalidateSelf();
      }),
    );
    return new TutorialProgressRepository({
      scope: tutorialStorageScope(host.apiBaseUrl, identity),
      gateway: new ApiTutorialGateway(host.api, () => host.contentIdentity()),
      preferences: ref.watch(appPreferencesStoreProvider),
      ids: host.ids,
    });
  },
);

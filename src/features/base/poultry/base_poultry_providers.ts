// The poultry gateway over the app's API client. The overlay reads it unless
// a tutorial rehearsal gives its practice gateway, and wraps it in the
// journaled gateway for saves.

import { provider } from "../../../base/state/provider_container";
import {
  appApiClientProvider,
  appControllerProvider,
} from "../../../core/app_controller/app_controller_provider";
import { BasePoultryRepository } from "../../../core/pending_assets/base_repositories";
import type { BasePoultryGateway } from "../../../core/pending_assets/journaled_gateways";

/** A new repository whenever the API client is replaced; its identity is the installed content's. */
export const basePoultryRepositoryProvider = provider<BasePoultryGateway>("basePoultryRepository", (ref) => {
  const client = ref.watch(appApiClientProvider);
  const controller = ref.watch(appControllerProvider);
  return new BasePoultryRepository(client.base, () => Promise.resolve(controller.installedContentIdentity));
});

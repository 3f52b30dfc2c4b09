/*
 * Builds the poultry gateway from the commerce host and the API client, watching both so that
 * replacing either one gives a new repository.
 */
import { provider } from "../../../base/state/provider_container";
import { appApiClientProvider } from "../../../core/app_controller/session/app_controller_provider";
import { commerceHostProvider } from "../../../core/commerce/commerce_host";
import { BasePoultryRepository } from "../../../core/pending_assets/base_repositories";
import type { BasePoultryGateway } from "../../../core/pending_assets/journaled_gateways";

/** The plain poultry gateway of the signed-in player, rebuilt with the API client. */
export const basePoultryRepositoryProvider = provider<BasePoultryGateway>("basePoultryRepository", (ref) => {
  const host = ref.watch(commerceHostProvider);
  // The host is asked at each identity request, so content installed later needs no new
  // repository.
  return new BasePoultryRepository(ref.watch(appApiClientProvider).base, () => host.contentIdentity());
});

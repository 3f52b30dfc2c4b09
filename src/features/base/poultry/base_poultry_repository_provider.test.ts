/*
 * Checks the provider that takes its content identity from the commerce host: a missing identity
 * is refused, a later one is served by the same repository, and a new client brings a new
 * repository.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { endpointHarness } from "../../../core/api/endpoints/testing/endpoint_harness";
import type { ContentRequestIdentity } from "../../../core/api/models/common/content_request_identity";
import { appApiClientProvider } from "../../../core/app_controller/session/app_controller_provider";
import { commerceHostProvider, type CommerceHost } from "../../../core/commerce/commerce_host";
import { identity } from "../../../core/pending_assets/testing";
import { basePoultryRepositoryProvider } from "./base_poultry_repository_provider";

describe("basePoultryRepositoryProvider", () => {
  it("makes a new repository for a new client, whose identity is the installed content's or refused", async () => {
    const installed: { identity?: ContentRequestIdentity } = {};
    // The property is read when contentIdentity() is called, so setting it later changes the
    // answer without rebuilding the host or the repository.
    const host = { contentIdentity: () => Promise.resolve(installed.identity) } as unknown as CommerceHost;
    const container = new ProviderContainer({
      overrides: [
        commerceHostProvider.overrideWithValue(host),
        appApiClientProvider.overrideWith(() => endpointHarness().client),
      ],
    });
    const first = container.read(basePoultryRepositoryProvider);
    await expect(first.identity()).rejects.toThrow("Published content is not ready.");
    installed.identity = identity();
    expect(await first.identity()).toBe(installed.identity);
    // The provider watches the client, so dropping the client also drops the cached repository,
    // and the next read builds another.
    container.invalidate(appApiClientProvider);
    expect(container.read(basePoultryRepositoryProvider)).not.toBe(first);
    container.dispose();
  });
});

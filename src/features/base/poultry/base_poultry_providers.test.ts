/*
 * Checks that the poultry repository provider follows the API client and answers with the
 * controller's current content identity. Both core providers are overridden in the container, so
 * the test needs no real controller.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { endpointHarness } from "../../../core/api/endpoints/testing/endpoint_harness";
import type { ContentRequestIdentity } from "../../../core/api/models/content_request_identity";
import type { AppController } from "../../../core/app_controller/app_controller";
import {
  appApiClientProvider,
  appControllerProvider,
} from "../../../core/app_controller/app_controller_provider";
import { identity } from "../../../core/pending_assets/testing";
import { basePoultryRepositoryProvider } from "./base_poultry_providers";

describe("basePoultryRepositoryProvider", () => {
  it("makes a new repository for a new client, whose identity is the installed content's or refused", async () => {
    const app: { installedContentIdentity: ContentRequestIdentity | undefined } = {
      installedContentIdentity: undefined,
    };
    // The client override is a factory rather than a fixed value, so invalidating its provider
    // yields a different client.
    const container = new ProviderContainer({
      overrides: [
        appControllerProvider.overrideWithValue(app as unknown as AppController),
        appApiClientProvider.overrideWith(() => endpointHarness().client),
      ],
    });
    const first = container.read(basePoultryRepositoryProvider);
    await expect(first.identity()).rejects.toThrow("Published content is not ready.");
    // Changing the same object is enough: the repository holds a function that reads the
    // controller on each request, so the existing instance sees the new identity.
    app.installedContentIdentity = identity();
    expect(await first.identity()).toBe(app.installedContentIdentity);
    container.invalidate(appApiClientProvider);
    expect(container.read(basePoultryRepositoryProvider)).not.toBe(first);
    container.dispose();
  });
});

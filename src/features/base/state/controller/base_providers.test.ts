/*
 * Checks when a provider container builds a new base repository or settings controller and when it
 * hands back the one it already holds. Both tests override the app's providers, cause a change by
 * invalidation or by an emitted event, and then compare instances by identity.
 */
import { describe, expect, it } from "vitest";
import { EventStream } from "../../../../base/state/event_stream";
import { ProviderContainer } from "../../../../base/state/provider_container";
import { ValueStore } from "../../../../base/state/value_store";
import { endpointHarness } from "../../../../core/api/endpoints/testing/endpoint_harness";
import {
  appApiClientProvider,
  appIdsProvider,
} from "../../../../core/app_controller/session/app_controller_provider";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import { baseRepositoryProvider } from "./base_repository";
import { baseSettingsHostProvider, baseSettingsProvider } from "../visit/base_settings_controller";

describe("the base providers", () => {
  it("make a new repository when the API client is replaced", () => {
    // The override is a factory, not a fixed value, so the invalidation yields a second client
    // object and the repository that watches it has to be rebuilt.
    const container = new ProviderContainer({
      overrides: [appApiClientProvider.overrideWith(() => endpointHarness().client)],
    });
    const first = container.read(baseRepositoryProvider);
    expect(container.read(baseRepositoryProvider)).toBe(first);
    container.invalidate(appApiClientProvider);
    expect(container.read(baseRepositoryProvider)).not.toBe(first);
    container.dispose();
  });

  it("make a new settings controller for another account and dispose the old one", () => {
    const changes = new EventStream<void>();
    const app = {
      state: { accountId: "p1" as string | undefined, socialRevision: 0 },
      subscribe: (listener: () => void) => changes.subscribe(listener),
      baseEntranceChanges: new ValueStore(0),
    };
    const container = new ProviderContainer({
      overrides: [
        baseSettingsHostProvider.overrideWithValue(app),
        appApiClientProvider.overrideWithValue(endpointHarness().client),
        appIdsProvider.overrideWithValue(new SequentialRandomIds()),
      ],
    });
    const first = container.read(baseSettingsProvider);
    // Replacing the state tells nobody; the emit runs the subscribed listeners. The account is
    // still p1, so a higher revision alone must keep the controller.
    app.state = { ...app.state, socialRevision: 1 };
    changes.emit();
    expect(container.read(baseSettingsProvider)).toBe(first);

    app.state = { ...app.state, accountId: "p2" };
    changes.emit();
    // Checked before the next read, so it is the account change that disposes the old controller,
    // not the request for its successor.
    expect(first.isDisposed).toBe(true);
    expect(container.read(baseSettingsProvider)).not.toBe(first);
    container.dispose();
  });
});

// The app's own API client against a running stand-in, signed in as one
// emulator user, so the stand-in's answers are read with the app's records.

import { json } from "../../src/base/json/testing";
import type { JsonObject } from "../../src/base/json/json_value";
import { FakeClock } from "../../src/base/testing/fake_clock";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { ContentRequestIdentity } from "../../src/core/api/models/common/content_request_identity";
import { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { GameEndpoints } from "../../src/core/api/game_endpoints";
import { FetchHttpTransport } from "../../src/platform/network/fetch_http_transport";
import { SequentialRandomIds } from "../../src/platform/testing/sequential_random_ids";
import { TEST_NOW_MS, TEST_NOW_SECONDS, TEST_PROJECT_ID } from "./test_server";
import { emulatorClaims, unsignedToken } from "./unsigned_token";

/** The client and the content identity its requests carry (none until a test sets it). */
export interface StandInAppClient {
  readonly client: NubiApiClient;
  readonly session: { identity: ContentRequestIdentity | undefined };
}

export function appClientFor(apiBaseUrl: string, uid: string): StandInAppClient {
  const clock = new FakeClock({ nowMs: TEST_NOW_MS });
  const session: { identity: ContentRequestIdentity | undefined } = { identity: undefined };
  const client = new NubiApiClient({
    gameEndpoints: GameEndpoints,
    idToken: async () => unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, uid)),
    deviceId: async () => "device-1",
    refreshSession: async () => false,
    contentIdentity: async () => session.identity,
    releaseChannel: async () => "local",
    onDeviceTimeInvalid: () => undefined,
    onAccountBlocked: () => undefined,
    onAccountUnavailable: () => undefined,
    onContentUpdateRequired: () => undefined,
    onWorldRuntimeUnavailable: () => undefined,
    diagnostics: undefined,
    config: { apiBaseUrl },
    transport: new FetchHttpTransport(),
    clock,
    serverTimeClock: new ServerTimeClock(clock),
    ids: new SequentialRandomIds(),
  });
  return { client, session };
}

/** Sets the session's content identity to the stand-in's published content, read from its game information. */
export async function usePublishedContent(app: StandInAppClient): Promise<ContentRequestIdentity> {
  const info = await app.client.app.gameInfo("local");
  const identity = new ContentRequestIdentity({
    channelCode: info.channel,
    worldEpochId: info.worldEpochId,
    publicationId: info.publicationId,
    contentVersion: info.game.contentVersion,
    contentHash: info.contentHash,
  });
  app.session.identity = identity;
  return identity;
}

/** A client whose requests carry the stand-in's published content identity. */
export async function publishedContentClientFor(apiBaseUrl: string, uid: string): Promise<NubiApiClient> {
  const app = appClientFor(apiBaseUrl, uid);
  await usePublishedContent(app);
  return app.client;
}

/**
 * A complete registration of an adult player with the pet name `name` (the
 * stand-in trims it) and, when given, the pet's appearance.
 */
export function registrationForm(name = " 小努 ", appearance?: object): JsonObject {
  return json(
    JSON.stringify({
      ...(appearance === undefined ? {} : { nubi_appearance: appearance }),
      age_band: "18_plus",
      terms_accepted: true,
      privacy_notice_accepted: true,
      terms_version: "nubi_terms_2026-10-13",
      privacy_notice_version: "nubi_privacy_2026-08-27",
      guardian_consent_confirmed: false,
      nubi_name: name,
      device: { platform: "android", device_identifier: "device-1" },
    }),
  );
}

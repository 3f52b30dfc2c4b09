// The app's API client as the harness pages make it: over the browser's
// fetch, signed in as the player whose ID token the test leaves in the
// window under `tokenKey` before the page loads, with the stand-in's
// published content as its content identity once `ensureIdentity` has run.
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { runtimeConfig } from "../../src/config/runtime_config";
import { ContentRequestIdentity } from "../../src/core/api/models/common/content_request_identity";
import { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { GameEndpoints } from "../../src/core/api/game_endpoints";
import { FetchHttpTransport } from "../../src/platform/network/fetch_http_transport";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import type { SystemClock } from "../../src/platform/system/system_clock";

export interface HarnessApi {
  readonly client: NubiApiClient;
  readonly idToken: () => Promise<string | undefined>;
  /** The identity the client's content requests carry; undefined until `ensureIdentity`. */
  identity(): ContentRequestIdentity | undefined;
  ensureIdentity(): Promise<ContentRequestIdentity>;
}

/** What a harness page's client signs in and asks with. */
export interface HarnessClientSession {
  readonly idToken: () => Promise<string | undefined>;
  readonly deviceId: () => Promise<string>;
  readonly contentIdentity: () => Promise<ContentRequestIdentity | undefined>;
  readonly refreshSession?: () => Promise<boolean>;
  readonly clock: SystemClock;
}

/** The app's API client over the browser's fetch, with no app around it to tell of failures. */
export function harnessClient(session: HarnessClientSession): NubiApiClient {
  return new NubiApiClient({
    gameEndpoints: GameEndpoints,
    idToken: session.idToken,
    deviceId: session.deviceId,
    refreshSession: session.refreshSession ?? (async () => false),
    contentIdentity: session.contentIdentity,
    releaseChannel: async () => runtimeConfig.resolvedContentChannel,
    onDeviceTimeInvalid: () => undefined,
    onAccountBlocked: () => undefined,
    onAccountUnavailable: () => undefined,
    onContentUpdateRequired: () => undefined,
    onWorldRuntimeUnavailable: () => undefined,
    diagnostics: undefined,
    config: runtimeConfig,
    transport: new FetchHttpTransport({ clock: session.clock }),
    clock: session.clock,
    serverTimeClock: new ServerTimeClock(session.clock),
    ids: cryptoRandomIds,
  });
}

/** The stand-in's published content, as the client's content requests name it. */
export async function publishedContentIdentity(client: NubiApiClient): Promise<ContentRequestIdentity> {
  const info = await client.app.gameInfo(runtimeConfig.resolvedContentChannel);
  return new ContentRequestIdentity({
    channelCode: info.channel,
    worldEpochId: info.worldEpochId,
    publicationId: info.publicationId,
    contentVersion: info.game.contentVersion,
    contentHash: info.contentHash,
  });
}

export function harnessApi(options: {
  readonly tokenKey: string;
  readonly deviceId: string;
  readonly clock: SystemClock;
}): HarnessApi {
  let identity: ContentRequestIdentity | undefined;
  const idToken = async () => Reflect.get(window, options.tokenKey) as string | undefined;
  const client = harnessClient({
    idToken,
    deviceId: async () => options.deviceId,
    contentIdentity: async () => identity,
    clock: options.clock,
  });
  return {
    client,
    idToken,
    identity: () => identity,
    async ensureIdentity() {
      identity ??= await publishedContentIdentity(client);
      return identity;
    },
  };
}

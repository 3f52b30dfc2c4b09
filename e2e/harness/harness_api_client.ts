// The app's API client as the harness pages make it: over the browser's
// fetch, signed in as the player whose ID token the test leaves in the
// window under `tokenKey` before the page loads, with the stand-in's
// published content as its content identity once `ensureIdentity` has run.
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { runtimeConfig } from "../../src/config/runtime_config";
import { ContentRequestIdentity } from "../../src/core/api/models/content_request_identity";
import { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { FetchHttpTransport } from "../../src/platform/fetch_http_transport";
import { cryptoRandomIds } from "../../src/platform/random_ids";
import type { SystemClock } from "../../src/platform/system_clock";

export interface HarnessApi {
  readonly client: NubiApiClient;
  readonly idToken: () => Promise<string | undefined>;
  /** The identity the client's content requests carry; undefined until `ensureIdentity`. */
  identity(): ContentRequestIdentity | undefined;
  ensureIdentity(): Promise<ContentRequestIdentity>;
}

export function harnessApi(options: {
  readonly tokenKey: string;
  readonly deviceId: string;
  readonly clock: SystemClock;
}): HarnessApi {
  let identity: ContentRequestIdentity | undefined;
  const idToken = async () => Reflect.get(window, options.tokenKey) as string | undefined;
  const client = new NubiApiClient({
    idToken,
    deviceId: async () => options.deviceId,
    refreshSession: async () => false,
    contentIdentity: async () => identity,
    releaseChannel: async () => runtimeConfig.resolvedContentChannel,
    onDeviceTimeInvalid: () => undefined,
    onAccountBlocked: () => undefined,
    onAccountUnavailable: () => undefined,
    onContentUpdateRequired: () => undefined,
    onWorldRuntimeUnavailable: () => undefined,
    diagnostics: undefined,
    config: runtimeConfig,
    transport: new FetchHttpTransport({ clock: options.clock }),
    clock: options.clock,
    serverTimeClock: new ServerTimeClock(options.clock),
    ids: cryptoRandomIds,
  });
  return {
    client,
    idToken,
    identity: () => identity,
    async ensureIdentity() {
      if (identity !== undefined) return identity;
      const info = await client.app.gameInfo(runtimeConfig.resolvedContentChannel);
      identity = new ContentRequestIdentity({
        channelCode: info.channel,
        worldEpochId: info.worldEpochId,
        publicationId: info.publicationId,
        contentVersion: info.game.contentVersion,
        contentHash: info.contentHash,
      });
      return identity;
    },
  };
}

// Base channel harness, built only by the end-to-end set-up: one base
// realtime session over the browser's WebSocket, against the stand-in, for
// the player whose ID token the test leaves in
// `window.nubiBaseChannelHarnessToken` before the page loads. The request is
// made as the base screen makes it: the loaded base's world, revision and
// size, the floor the session last confirmed, and the build's content
// channel. The pets go to a recording stand-in of the pet session.
// `window.nubiBaseChannelHarness` drives the session; the page lists its state.
import { runtimeConfig } from "../../src/config/runtime_config";
import { RealtimeSocketDialer } from "../../src/core/realtime/realtime_socket_dialer";
import { BaseRealtimeClient } from "../../src/features/base/state/realtime/base_realtime_client";
import { BaseRealtimeConnectRequest } from "../../src/features/base/state/realtime/base_realtime_models";
import { BaseRealtimeSession } from "../../src/features/base/state/realtime/base_realtime_session";
import { recordingNubiSessions } from "../../src/features/base/state/testing";
import { BrowserSocketTransport } from "../../src/platform/network/browser_socket_transport";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import { SystemClock } from "../../src/platform/system/system_clock";
import { harnessApi } from "./harness_api_client";

export interface BaseChannelView {
  readonly status: string;
  readonly message: string | null;
  readonly floor: number | null;
  readonly theme: string | null;
  readonly sessionId: string | null;
  readonly heartbeats: number;
  readonly commandPending: boolean;
}

export interface BaseChannelHarness {
  start(): void;
  view(): BaseChannelView;
  viewFloor(floor: number): void;
}

const clock = new SystemClock();
const deviceId = "e2e-base-channel";
const api = harnessApi({ tokenKey: "nubiBaseChannelHarnessToken", deviceId, clock });

async function connectRequest(): Promise<BaseRealtimeConnectRequest | undefined> {
  const token = await api.idToken();
  if (token === undefined) return undefined;
  const identity = await api.ensureIdentity();
  const base = await api.client.base.base();
  return BaseRealtimeConnectRequest.forBuild(runtimeConfig, {
    idToken: token,
    deviceId,
    contentVersion: identity.contentVersion,
    publicationId: identity.publicationId,
    baseRevision: base.state.world.revision,
    worldId: base.state.world.id,
    floor: session.floor ?? 1,
    baseWidthTiles: base.config.widthTiles,
    baseHeightTiles: base.config.heightTiles,
  });
}

const pets = recordingNubiSessions();
const session: BaseRealtimeSession = new BaseRealtimeSession({
  client: new BaseRealtimeClient({
    dialer: new RealtimeSocketDialer({ transport: new BrowserSocketTransport(), clock }),
    clock,
  }),
  requestProvider: connectRequest,
  nubiSession: pets.factory,
  clock,
  random: Math.random,
  ids: cryptoRandomIds,
});

function view(): BaseChannelView {
  return {
    status: session.status,
    message: session.message ?? null,
    floor: session.floor ?? null,
    theme: session.theme?.backgroundColor ?? null,
    sessionId: session.sessionId ?? null,
    heartbeats: session.heartbeatSequence,
    commandPending: session.commandPending,
  };
}

function render(): void {
  const state = view();
  const rows: readonly (readonly [string, string])[] = [
    ["連線狀態", state.status],
    ["樓層", String(state.floor ?? "—")],
    ["背景色", state.theme ?? "—"],
    ["訊息", state.message ?? "—"],
  ];
  document.getElementById("session")!.replaceChildren(
    ...rows.flatMap(([term, value]) => {
      const dt = document.createElement("dt");
      dt.textContent = term;
      const dd = document.createElement("dd");
      dd.textContent = value;
      return [dt, dd];
    }),
  );
  document.getElementById("swatch")!.style.background = state.theme ?? "transparent";
}

session.subscribe(render);
render();

const harness: BaseChannelHarness = {
  start: () => session.start(),
  view,
  viewFloor: (floor) => session.viewFloor(floor),
};
Reflect.set(window, "nubiBaseChannelHarness", harness);

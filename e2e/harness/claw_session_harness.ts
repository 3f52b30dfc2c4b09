// Claw session harness, built only by the end-to-end set-up: the challenge
// session controller over the real API client and the app's encrypted secure
// storage, against the stand-in, for the player whose ID token the test hands
// in; the round itself is the real claw engine's tutorial round, played
// headless. The page lists what the controller and the storage hold.
import { harnessClient } from "./harness_api_client";
import { ProviderContainer } from "../../src/base/state/provider_container";
import { epochMicros } from "../../src/base/time/time_units";
import { browserStorageOverrides } from "../../src/app/composition/platform_providers";
import { runtimeConfig } from "../../src/config/runtime_config";
import { ContentRequestIdentity } from "../../src/core/api/models/common/content_request_identity";
import { NubiApiError } from "../../src/core/api/nubi_api_error";
import {
  type ClawCommandAction,
  ClawSessionController,
} from "../../src/core/app_controller/map/claw_session_controller";
import { AppLocation, AppLocationEvidence, AppLocationMotion } from "../../src/core/location/app_location";
import { sessionStoreProvider } from "../../src/core/storage/session_store";
import { ClawEngine } from "../../src/features/claw_machine";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import { SystemClock } from "../../src/platform/system/system_clock";

const container = new ProviderContainer({ overrides: browserStorageOverrides() });
const store = container.read(sessionStoreProvider);
const clock = new SystemClock();
// The stand-in does not check the content identity of a challenge start; any complete one serves.
const content = new ContentRequestIdentity({
  channelCode: runtimeConfig.resolvedContentChannel,
  worldEpochId: "claw-harness-world",
  publicationId: "claw-harness-publication",
  contentVersion: 1,
  contentHash: "claw-harness",
});
let token: string | undefined;
let scope: string | undefined;
let controller: ClawSessionController | undefined;

const client = harnessClient({
  idToken: async () => token,
  deviceId: () => store.getOrCreateDeviceId(),
  contentIdentity: async () => content,
  clock,
});

function requireController(): ClawSessionController {
  if (controller === undefined) throw new Error("Call useAccount first.");
  return controller;
}

function locationAt(latitude: number, longitude: number): AppLocation {
  const now = epochMicros(clock.nowMicros());
  return new AppLocation({
    appLocationId: crypto.randomUUID(),
    longitude,
    latitude,
    sourceObservedAt: now,
    processedAt: now,
    evidence: new AppLocationEvidence({
      sampleCount: 3,
      horizontalAccuracyM: 5,
      spreadM: 1,
      containsCachedSample: false,
      containsMockedSample: false,
      maxSpeedMps: 1,
      pendingJump: false,
    }),
    motion: new AppLocationMotion({ speedMps: 0, speedAccuracyMps: 0.5, reliable: true, bearingDegrees: 0 }),
  });
}

/** What the page shows and the test reads. */
export interface ClawHarnessStatus {
  readonly sessionId: string | undefined;
  readonly status: string | undefined;
  readonly roundStatus: string | undefined;
  readonly reward: string | undefined;
  readonly recordStored: boolean;
}

let lastWon: boolean | undefined;

async function status(): Promise<ClawHarnessStatus> {
  const session = controller?.session;
  const stored = scope === undefined ? undefined : await store.readPendingClawSession(scope);
  const shown: ClawHarnessStatus = {
    sessionId: session?.sessionId,
    status: session?.status,
    roundStatus: session?.roundStatus,
    reward: session?.receipt?.reward?.displayName,
    recordStored: stored !== undefined,
  };
  const rows: [string, string][] = [
    ["挑戰", shown.sessionId ?? "—"],
    ["狀態", `${shown.status ?? "—"} / ${shown.roundStatus ?? "—"}`],
    ["本局結果", lastWon === undefined ? "—" : lastWon ? "夾到了" : "沒夾到"],
    ["獲得物品", shown.reward ?? "—"],
    ["待確認紀錄", shown.recordStored ? "有" : "無"],
  ];
  const list = document.getElementById("status")!;
  list.replaceChildren(
    ...rows.flatMap(([term, value]) => {
      const dt = document.createElement("dt");
      dt.textContent = term;
      const dd = document.createElement("dd");
      dd.textContent = value;
      return [dt, dd];
    }),
  );
  return shown;
}

export interface ClawHarness {
  /** The signed-in player: its ID token and uid, which scope the stored record. */
  useAccount(idToken: string, uid: string): Promise<ClawHarnessStatus>;
  start(spawnId: string, latitude: number, longitude: number): Promise<ClawHarnessStatus>;
  /** Plays the tutorial round to its end; true when it was won. */
  playRound(): boolean;
  command(action: ClawCommandAction): Promise<ClawHarnessStatus | { readonly failedWithStatus: number }>;
  recover(): Promise<ClawHarnessStatus>;
  status(): Promise<ClawHarnessStatus>;
  /** The session as the server holds it now. */
  serverStatus(sessionId: string): Promise<string>;
}

const harness: ClawHarness = {
  async useAccount(idToken, uid) {
    token = idToken;
    scope = [
      encodeURIComponent(runtimeConfig.apiBaseUrl),
      uid,
      content.channelCode,
      content.worldEpochId,
    ].join("|");
    controller = new ClawSessionController(client, store, scope, cryptoRandomIds);
    return status();
  },
  async start(spawnId, latitude, longitude) {
    await requireController().start(spawnId, locationAt(latitude, longitude));
    return status();
  },
  playRound() {
    const engine = ClawEngine.tutorial();
    for (let frame = 0; !engine.finished && frame < 60 * 60; frame++) {
      engine.update(1 / 60);
      if (engine.aligned) engine.launch();
    }
    lastWon = engine.won;
    return engine.won;
  },
  async command(action) {
    try {
      await requireController().command(action);
    } catch (error) {
      if (!(error instanceof NubiApiError)) throw error;
      await status();
      return { failedWithStatus: error.httpStatus };
    }
    return status();
  },
  async recover() {
    await requireController().recoverClosedProcess();
    return status();
  },
  status,
  async serverStatus(sessionId) {
    return (await client.map.mapChallengeSession(sessionId)).status;
  },
};

Reflect.set(window, "nubiClawHarness", harness);

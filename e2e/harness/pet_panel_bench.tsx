// The Chromium half of tools/bench_pet_panel.ts: the own pet's panel opened
// with the pet already cached (drawing and skin held by the render
// resources, the actor by the identity repository), timed from the render
// call to the end of the first display frame in which the pet preview has
// painted. The panel's state request stays unanswered, as on a slow network,
// so what is timed is the cached first frame. Each round mounts a fresh panel.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { writeJson } from "../../src/base/json/json_writer";
import { json } from "../../src/base/json/testing";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { NubiActor } from "../../src/core/api/models/nubi_actor";
import { NubiMessagePage } from "../../src/core/api/models/nubi_content_models";
import type { NubiRadar } from "../../src/core/api/models/nubi_radar";
import type { NubiState } from "../../src/core/api/models/nubi_state";
import { NubiSummary } from "../../src/core/api/models/nubi_summary";
import { actorText, nubiSummaryText } from "../../src/core/api/models/testing/pet_fixtures";
import { objectText } from "../../src/core/api/models/testing/record_fixtures";
import { NubiUpdates } from "../../src/core/app_controller/nubi_updates";
import { loadNubiArtworkIdentity } from "../../src/core/nubi_drawing/nubi_artwork_identity";
import { NubiDefinition } from "../../src/core/nubi_drawing/nubi_definition";
import { NubiSceneBuilder } from "../../src/core/nubi_drawing/nubi_scene_builder";
import { NubiSkin } from "../../src/core/nubi_drawing/nubi_skin";
import { type NubiPetViewSnapshot, nubiPetViewValues } from "../../src/app/nubi_pet_painting_composition";
import { NubiMediaScope } from "../../src/design_system/nubi_media_scope";
import { installNubiTheme } from "../../src/design_system/nubi_theme";
import { NubiPanel, NubiPetViewScope, type NubiPanelScreenApp } from "../../src/features/pet";
import { NubiPetClockScope } from "../../src/features/pet/painting/nubi_pet_clock_scope";
import { BrowserAnimationFrames } from "../../src/platform/animation_frames";
import { SystemClock } from "../../src/platform/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/window_metrics";
import definitionText from "../../local_server/fixtures/nubi_definition.json?raw";
import skinsText from "../../local_server/fixtures/nubi_skins.json?raw";
import { type FrameFigures, frameFigures } from "./canvas_frames";

export interface PetPanelBenchResult {
  readonly rounds: number;
  readonly pixelRatio: number;
  /** From the render call to the end of the first frame showing the painted pet. */
  readonly firstFrame: FrameFigures;
}

installNubiTheme(document.documentElement, { textScale: 1 });
const clock = new SystemClock();
ServerTimeClock.install(new ServerTimeClock(clock));
await loadNubiArtworkIdentity();
const builder = new NubiSceneBuilder(NubiDefinition.fromJson(decodeJsonObject(definitionText)));
const skin = NubiSkin.fromJson(JsonMapReader.of(decodeJsonObject(skinsText)).castMap("mint"));
const appearance = writeJson(builder.definition.defaultAppearance(skin.code).toJson());
const actor = NubiActor.fromJson(
  json(actorText({ appearance, equipped_stickers: "[]", owner_id: '"bench-player"' })),
);
const summary = NubiSummary.fromJson(
  json(
    nubiSummaryText({
      id: '"bench-player"',
      nubi_identity: objectText({
        equipped_stickers: "[]",
        version_id: '"v7"',
        skin_version_id: '"s3"',
        identity_revision: "2",
        revision: "9",
        appearance,
      }),
    }),
  ),
);

const appState: NubiPanelScreenApp["state"] = {
  accountId: summary.id,
  activeContentIdentity: undefined,
  bootstrap: undefined,
  itemsLibrary: undefined,
  questRevision: 0,
  socialRevision: 0,
  itemAssetResolver: undefined,
  mapScene: { wallet: { gold: 1200 } },
};
const app: NubiPanelScreenApp = {
  state: appState,
  subscribe: () => () => undefined,
  readAccount: () => ({ accountId: summary.id, petSummary: summary }),
  observeNubiActor: () => undefined,
  reloadServerState: () => Promise.resolve(),
  ownedAirships: [],
  selectedAirshipId: undefined,
  savingAirship: false,
  selectAirship: () => Promise.resolve(),
  refreshAirships: () => Promise.resolve(),
};
const never = <T,>() => new Promise<T>(() => undefined);
const api = {
  nubi: () => never<NubiState>(),
  nubiMessages: () => Promise.resolve(new NubiMessagePage({ items: [] })),
};

function valuesReady(): Promise<NubiPetViewSnapshot> {
  const values = nubiPetViewValues(
    { clock, identityRepository: undefined },
    new BrowserAnimationFrames(),
    new BrowserWindowMetrics(window),
  );
  return new Promise((resolve) => {
    const check = () => {
      if (values.snapshot.environment.meshes === undefined) return false;
      resolve(values.snapshot);
      return true;
    };
    if (check()) return;
    const stop = values.subscribe(() => {
      if (check()) stop();
    });
  });
}

/** Resolves at the end of the first display frame after which `ready()` holds. */
function frameWhen(ready: () => boolean): Promise<number> {
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    let painted = false;
    channel.port1.onmessage = () => {
      if (painted) {
        channel.port1.close();
        resolve(performance.now());
      } else requestAnimationFrame(onFrame);
    };
    const onFrame = () => {
      painted = ready();
      channel.port2.postMessage(undefined);
    };
    requestAnimationFrame(onFrame);
  });
}

const previewPainted = () => {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-key="nubi-avatar"] canvas');
  return canvas !== null && canvas.width > 1;
};

async function run(options: { readonly rounds: number }): Promise<PetPanelBenchResult> {
  const values = await valuesReady();
  const root = createRoot(document.getElementById("root")!);
  const times: number[] = [];
  const media = new BrowserWindowMetrics(window);
  for (let round = 0; round < options.rounds + 3; round++) {
    const started = performance.now();
    root.render(
      <StrictMode>
        <NubiMediaScope source={media}>
          <NubiPetClockScope clock={values.clock}>
            <NubiPetViewScope environment={values.environment}>
              <NubiPanel
                key={round}
                location="exploration"
                onClose={() => undefined}
                app={app}
                api={api}
                radarApi={{ social: { selfRadar: () => never<NubiRadar>() } }}
                resources={{
                  builder: () => Promise.resolve(builder),
                  skin: () => Promise.resolve(skin),
                  cachedDrawing: () => ({ sceneBuilder: builder }),
                  cachedSkin: () => skin,
                }}
                updates={new NubiUpdates()}
                openers={{
                  nameEditor: () => Promise.resolve(undefined),
                  reconstruction: () => undefined,
                  messages: () => Promise.resolve(),
                }}
                clock={clock}
                identityRepository={{ actor, accountId: summary.id, observe: () => undefined }}
              />
            </NubiPetViewScope>
          </NubiPetClockScope>
        </NubiMediaScope>
      </StrictMode>,
    );
    const ended = await frameWhen(previewPainted);
    if (document.querySelector('[data-key="nubi-loading"]') !== null) {
      throw new Error("The cached pet was not shown on the first frame.");
    }
    // The first rounds warm the page's caches and compile the code paths.
    if (round >= 3) times.push(ended - started);
    root.render(<></>);
    await frameWhen(() => true);
  }
  root.unmount();
  return { rounds: options.rounds, pixelRatio: window.devicePixelRatio, firstFrame: frameFigures(times) };
}

Reflect.set(window, "nubiPetPanelBench", { run });

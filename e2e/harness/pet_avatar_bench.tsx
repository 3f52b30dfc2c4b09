// The Chromium half of tools/bench_pet_avatars.ts: a friend list of 30
// avatars, 54 pixels each, of the stand-in's drawing definition in its three
// skins, painted through the app's own pet view values (each painting's
// material controller over the page's pipeline, the shared WebGL2 meshes),
// either animated or as still images. The avatars' display frames come from
// this page: each animation frame runs their callbacks and React's commit
// synchronously, so a message posted right after lands once the browser has
// drawn that frame, and the time in between is the frame's main-thread work.
// The animated list's first idle loop is timed on its own (it paints the
// loop's frames); then loops run until one adds nothing to the page's frame
// cache, so what is measured after is the steady state: every frame of the
// loop cached, however many frames the machine's load made the first loop skip.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { NubiIdentity } from "../../src/core/api/models/nubi/nubi_identity";
import { loadNubiArtworkIdentity } from "../../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../src/core/nubi_drawing/definition/nubi_definition";
import { NubiReactions } from "../../src/core/nubi_drawing/definition/nubi_reactions";
import { NubiSceneBuilder } from "../../src/core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../src/core/nubi_drawing/skin/nubi_skin";
import { type NubiPetViewSnapshot, nubiPetViewValues } from "../../src/app/pet/nubi_pet_painting_composition";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import {
  NubiAvatar,
  NubiIdentityScope,
  NubiPetViewScope,
  type NubiAvatarRepository,
} from "../../src/features/pet";
import { NubiPetClockScope } from "../../src/features/pet/painting/nubi_pet_clock_scope";
import { nubiIdleSeconds } from "../../src/features/pet/painting/nubi_preview_bounds";
import type { FrameScheduler } from "../../src/platform/page/animation_frames";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import definitionText from "../../local_server/fixtures/nubi_definition.json?raw";
import skinsText from "../../local_server/fixtures/nubi_skins.json?raw";
import { type FrameFigures, frameFigures } from "./canvas_frames";

export interface PetAvatarBenchRun {
  /** Main-thread time from the frame's start until the browser has drawn it. */
  readonly work: FrameFigures;
  /** Intervals between display frames. */
  readonly intervals: FrameFigures;
}

export interface PetAvatarBenchResult {
  readonly avatars: number;
  readonly size: number;
  readonly pixelRatio: number;
  readonly canvases: number;
  /** What the page's frame cache holds at the end. */
  readonly cachedFrames: number;
  readonly cachedBytes: number;
  /** The animated list's first idle loop after it first showed, painting the loop's frames. */
  readonly firstLoop: PetAvatarBenchRun;
  /** The animated list once its whole loop is in the frame cache. */
  readonly animated: PetAvatarBenchRun;
  readonly still: PetAvatarBenchRun;
}

installNubiTheme(document.documentElement, { textScale: 1 });

const count = 30;
const size = 54;
const skinCodes = ["mint", "stardust", "lava-king"] as const;
/** Frames the page hands out itself, each run inside the real animation frame. */
class PageFrames implements FrameScheduler {
  readonly reducedMotion = false;
  private nextId = 0;
  private readonly callbacks = new Map<number, (timeMs: number) => void>();

  requestFrame(callback: (timeMs: number) => void): () => void {
    const id = this.nextId++;
    this.callbacks.set(id, callback);
    return () => void this.callbacks.delete(id);
  }

  run(timeMs: number): void {
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(timeMs);
  }
}

const frames = new PageFrames();
const clock = new SystemClock();
// What app start-up installs; the pet view values read it.
ServerTimeClock.install(new ServerTimeClock(clock));
const started = performance.now();
let frameTime = started;

const repository: NubiAvatarRepository = {
  identity: undefined,
  actor: undefined,
  accountId: undefined,
  reactions: new NubiReactions(clock),
  get animationElapsed() {
    return (frameTime - started) / 1000;
  },
  renderResources: {
    cachedDrawing: () => undefined,
    cachedSkin: (_version, code) => skins.get(code as (typeof skinCodes)[number]),
    skin: async (_version, code) => {
      const skin = skins.get(code as (typeof skinCodes)[number]);
      if (skin === undefined) throw new Error(`No fixture skin "${code}".`);
      return skin;
    },
  },
  definition: async () => builder,
  subscribe: () => () => undefined,
};

// The drawing's identity hash must be in before the definition is read.
await loadNubiArtworkIdentity();
const builder = new NubiSceneBuilder(NubiDefinition.fromJson(decodeJsonObject(definitionText)));
const idleLoopMs = nubiIdleSeconds(builder) * 1000;
const skinsReader = JsonMapReader.of(decodeJsonObject(skinsText));
const skins = new Map(skinCodes.map((code) => [code, NubiSkin.fromJson(skinsReader.castMap(code))]));

const identities = Array.from(
  { length: count },
  (_, i) =>
    new NubiIdentity({
      equippedStickers: [],
      versionId: "bench",
      skinVersionId: "bench",
      identityRevision: 1,
      revision: i + 1,
      appearance: builder.definition.defaultAppearance(skinCodes[i % skinCodes.length]!),
    }),
);

function List(props: { readonly values: NubiPetViewSnapshot; readonly animated: boolean }) {
  return (
    <NubiPetClockScope clock={props.values.clock}>
      <NubiPetViewScope environment={props.values.environment}>
        <NubiIdentityScope repository={repository}>
          <ul
            style={{ display: "flex", flexWrap: "wrap", gap: 12, listStyle: "none", margin: 0, padding: 12 }}
            aria-label="朋友"
          >
            {identities.map((identity) => (
              <li key={identity.revision} style={{ width: size, height: size }}>
                <NubiAvatar
                  identity={identity}
                  size={size}
                  direction="lowerRight"
                  animated={props.animated}
                />
              </li>
            ))}
          </ul>
        </NubiIdentityScope>
      </NubiPetViewScope>
    </NubiPetClockScope>
  );
}

/** The pet view values once the shared meshes are in. */
function valuesReady(): Promise<NubiPetViewSnapshot> {
  const values = nubiPetViewValues(
    { clock, identityRepository: undefined },
    frames,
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

/**
 * Runs `frameCount` display frames, and more until `minimumMs` have passed;
 * with `record`, each frame's work and interval.
 */
function runFrames(
  frameCount: number,
  record?: { work: number[]; intervals: number[] },
  minimumMs = 0,
): Promise<void> {
  const channel = new MessageChannel();
  const until = performance.now() + minimumMs;
  return new Promise((resolve) => {
    let left = frameCount;
    let last: number | undefined;
    let start = 0;
    channel.port1.onmessage = () => {
      record?.work.push(performance.now() - start);
      if (--left > 0 || performance.now() < until) requestAnimationFrame(onFrame);
      else {
        channel.port1.close();
        resolve();
      }
    };
    const onFrame = (timeMs: number) => {
      start = performance.now();
      if (last !== undefined) record?.intervals.push(timeMs - last);
      last = timeMs;
      frameTime = timeMs;
      flushSync(() => frames.run(timeMs));
      channel.port2.postMessage(undefined);
    };
    requestAnimationFrame(onFrame);
  });
}

async function run(options: {
  readonly frames: number;
  readonly rounds: number;
}): Promise<PetAvatarBenchResult> {
  const values = await valuesReady();
  const root = createRoot(document.getElementById("root")!);
  const samples = {
    animated: { work: [] as number[], intervals: [] as number[] },
    still: { work: [] as number[], intervals: [] as number[] },
  };
  const firstLoop = { work: [] as number[], intervals: [] as number[] };
  let canvases = 0;
  // Blocks in alternation, so both lists see the same machine load.
  for (let round = 0; round < options.rounds; round++) {
    for (const animated of [true, false]) {
      root.render(
        <StrictMode>
          <List values={values} animated={animated} />
        </StrictMode>,
      );
      // Materials are composed and bound during the warm-up.
      await runFrames(90);
      canvases = document.querySelectorAll("canvas").length;
      if (canvases < count) throw new Error(`Only ${canvases} of the ${count} avatars were drawn.`);
      if (animated) {
        // The first loop paints each frame of it once; the first round's is kept as what a player
        // opening the list first sees. Then loops run until one adds no frame to the cache.
        await runFrames(1, round === 0 ? firstLoop : undefined, idleLoopMs);
        for (;;) {
          const before = values.environment.frameCache?.size ?? 0;
          await runFrames(1, undefined, idleLoopMs);
          if ((values.environment.frameCache?.size ?? 0) === before) break;
        }
      }
      await runFrames(options.frames, animated ? samples.animated : samples.still);
    }
  }
  root.unmount();
  const figures = (sample: { work: number[]; intervals: number[] }): PetAvatarBenchRun => ({
    work: frameFigures(sample.work),
    intervals: frameFigures(sample.intervals),
  });
  return {
    avatars: count,
    size,
    pixelRatio: window.devicePixelRatio,
    canvases,
    cachedFrames: values.environment.frameCache?.size ?? 0,
    cachedBytes: values.environment.frameCache?.bytes ?? 0,
    firstLoop: figures(firstLoop),
    animated: figures(samples.animated),
    still: figures(samples.still),
  };
}

Reflect.set(window, "nubiPetAvatarBench", { run });

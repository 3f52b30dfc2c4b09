// The Chromium half of tools/bench_pet_panel.ts: the own pet's panel opened
// with the pet already cached (drawing and skin held by the render
// resources, the actor by the identity repository), timed from the render
// call to the end of the first display frame in which the pet preview has
// painted. The panel's state request stays unanswered, as on a slow network,
// so what is timed is the cached first frame. Each round mounts a fresh panel.
import { createRoot } from "react-dom/client";
import { type FrameFigures, frameFigures } from "./canvas_frames";
import { petPanelScene, petViewValuesReady } from "./pet_panel_scene";

export interface PetPanelBenchResult {
  readonly rounds: number;
  readonly pixelRatio: number;
  /** From the render call to the end of the first frame showing the painted pet. */
  readonly firstFrame: FrameFigures;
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
  const values = await petViewValuesReady();
  const root = createRoot(document.getElementById("root")!);
  const times: number[] = [];
  for (let round = 0; round < options.rounds + 3; round++) {
    const started = performance.now();
    root.render(petPanelScene(values, { key: round, location: "exploration", onClose: () => undefined }));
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

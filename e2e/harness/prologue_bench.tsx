// Prologue benchmark page, built only by tools/bench_prologue.ts: mounts the
// prologue screen on the browser's prologue platform (the packaged story and
// movies, the decoders asked through the Media Capabilities API, a <video>
// player) and times each round from the mount to the first movie frame the
// compositor presents (`requestVideoFrameCallback`), then unmounts it.
import { createRoot, type Root } from "react-dom/client";
import { browserProloguePlatform } from "../../src/app/screens/browser_prologue_composition";
import { AcquisitionOrientationController } from "../../src/core/orientation/acquisition_orientation_controller";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { PrologueScreen } from "../../src/features/prologue";
import { BrowserScreenOrientationService } from "../../src/platform/sensors/browser_screen_orientation_service";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";

installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";
AcquisitionOrientationController.install(BrowserScreenOrientationService.forBrowser());
const platform = browserProloguePlatform({ clock: new SystemClock(), logger: () => undefined });
const metrics = new BrowserWindowMetrics(window);

/** Resolves with the time of the first presented frame of the movie the screen shows. */
function firstMovieFrame(deadlineMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const video = document.querySelector<HTMLVideoElement>('[data-key="prologue-movie"] video');
      if (video !== null) {
        video.requestVideoFrameCallback(() => resolve(performance.now()));
        return;
      }
      if (performance.now() > deadlineMs) reject(new Error("No movie frame was shown."));
      else requestAnimationFrame(look);
    };
    look();
  });
}

async function round(element: HTMLElement): Promise<number> {
  const root: Root = createRoot(element);
  const started = performance.now();
  root.render(
    <NubiMediaScope source={metrics}>
      <div style={{ position: "relative", height: "100dvh" }}>
        <PrologueScreen platform={platform} active arrival={undefined} onComplete={() => Promise.resolve()} />
      </div>
    </NubiMediaScope>,
  );
  try {
    const shown = await firstMovieFrame(started + 10_000);
    return shown - started;
  } finally {
    root.unmount();
  }
}

Reflect.set(window, "nubiPrologueBench", {
  async run(options: { readonly rounds: number }): Promise<number[]> {
    const element = document.getElementById("root")!;
    const times: number[] = [];
    for (let index = 0; index < options.rounds; index++) times.push(await round(element));
    return times;
  },
});

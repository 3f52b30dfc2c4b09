// The Chromium half of tools/bench_sticker_drag.ts: the own pet's sticker
// popup over the page's material pipeline and the installed content pack,
// with the stand-in's "star" sticker chosen as the draft. The script drags it
// with real mouse input; the page times display frames (from one animation
// frame to the next) and counts the material rebinds between them, while
// dragging and, as the plain baseline, with the same preview left still.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ProviderContainer } from "../../src/base/state/provider_container";
import { ProviderScope } from "../../src/base/state/provider_scope";
import { constantStore } from "../../src/base/state/readable_store";
import {
  appIdsProvider,
  appStateProvider,
} from "../../src/core/app_controller/session/app_controller_provider";
import { nubiProfileProvider } from "../../src/core/app_controller/session/flow_providers";
import type { NubiProfileFlow } from "../../src/core/app_controller/player_events/nubi_profile";
import { AppState } from "../../src/core/app_controller/state/app_state";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { NubiMotionScope } from "../../src/design_system/scopes/nubi_motion_scope";
import { NubiModalNavigator } from "../../src/design_system/widgets/sheets/nubi_modal_navigator";
import { NubiPetViewScope, type NubiPetMaterialBinding } from "../../src/features/pet";
import { ProfileStickerPopup } from "../../src/features/social/sticker_editor/profile_sticker_popup";
import { petIdentity, stickerPage } from "../../src/features/social/sticker_editor/testing";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { type FrameFigures, frameFigures } from "./canvas_frames";
import { publishedPackResolver } from "./content_pack_harness";
import { builder, petViewValuesReady, skin } from "./pet_panel_scene";

export interface StickerDragFrames {
  readonly frames: FrameFigures;
  /** Rebinds in the frames, and the most in any one. */
  readonly rebinds: number;
  readonly mostRebindsInAFrame: number;
}

export interface StickerDragBench {
  /** Opens the popup and chooses the draft; the preview's centre in page pixels. */
  open(): Promise<{ readonly x: number; readonly y: number }>;
  /** Times the next `count` display frames into `series`, with the rebinds in each. */
  record(count: number, series: string): Promise<void>;
  figures(series: string): StickerDragFrames;
  /** What the material binding shows now: its stickers, and whether a material is ready. */
  shown(): { readonly stickers: readonly string[]; readonly material: boolean; readonly error?: string };
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function until(what: string, done: () => boolean): Promise<void> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > 60_000) throw new Error(`Timed out waiting until ${what}.`);
    await nextFrame();
  }
}

const recorded: Record<string, { times: number[]; rebinds: number[] }> = {};
let binds = 0;
let binding: NubiPetMaterialBinding | undefined;

/** The page's binding, counting the rebinds the popup asks of it. */
function counted(inner: NubiPetMaterialBinding): NubiPetMaterialBinding {
  binding = inner;
  return {
    get snapshot() {
      return inner.snapshot;
    },
    get error() {
      return inner.error;
    },
    bind(request) {
      binds++;
      inner.bind(request);
    },
    retry: () => inner.retry(),
    subscribe: (listener) => inner.subscribe(listener),
    dispose: () => inner.dispose(),
  };
}

/** The popup's pet profile: the earned stickers answered at once, saves never. */
const benchProfile = {
  loadStickers: () => Promise.resolve(stickerPage(["star", "moon"])),
  saveStickerAppearance: () => new Promise(() => undefined),
} as unknown as NubiProfileFlow;

const bench: StickerDragBench = {
  async open() {
    const [values, resolver] = await Promise.all([petViewValuesReady(), publishedPackResolver()]);
    if (resolver === undefined) throw new Error("No content pack is installed.");
    const container = new ProviderContainer({
      overrides: [
        // The popup's app state: the installed pack's resolver.
        appStateProvider.overrideWithValue(
          constantStore(AppState.initial().copyWith({ itemAssetResolver: resolver })),
        ),
        appIdsProvider.overrideWithValue(cryptoRandomIds),
        nubiProfileProvider.overrideWithValue(benchProfile),
      ],
    });
    const environment = { ...values.environment, materials: () => counted(values.environment.materials()) };
    const identity = petIdentity([], { appearance: builder.definition.defaultAppearance(skin.code) });
    createRoot(document.getElementById("root")!).render(
      <StrictMode>
        <ProviderScope container={container}>
          <NubiMotionScope frames={environment.frames}>
            <NubiMediaScope source={new BrowserWindowMetrics(window)}>
              <NubiPetViewScope environment={environment}>
                <NubiModalNavigator>
                  <ProfileStickerPopup
                    identity={identity}
                    skin={skin}
                    sceneBuilder={builder}
                    onClose={() => undefined}
                  />
                </NubiModalNavigator>
              </NubiPetViewScope>
            </NubiMediaScope>
          </NubiMotionScope>
        </ProviderScope>
      </StrictMode>,
    );
    const choice = () => document.querySelector<HTMLElement>('[aria-label^="貼紙star"]');
    await until("the stickers are listed", () => choice() !== null);
    choice()!.click();
    await until(
      "the preview shows the draft's material",
      () =>
        binding?.error !== undefined ||
        (binding?.snapshot?.request.stickers.length === 1 && binding.snapshot.material !== undefined),
    );
    if (binding?.error !== undefined) throw new Error(`The material failed: ${binding.error}`);
    const preview = document.querySelector('[data-key="sticker-placement-preview"] canvas');
    if (preview === null) throw new Error("The preview has no canvas.");
    const rect = preview.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  },

  async record(count, series) {
    const into = (recorded[series] ??= { times: [], rebinds: [] });
    let previous = await nextFrame();
    let seen = binds;
    for (let i = 0; i < count; i++) {
      const now = await nextFrame();
      into.times.push(now - previous);
      into.rebinds.push(binds - seen);
      previous = now;
      seen = binds;
    }
  },

  figures(series) {
    const into = recorded[series] ?? { times: [], rebinds: [] };
    return {
      frames: frameFigures(into.times),
      rebinds: into.rebinds.reduce((a, b) => a + b, 0),
      mostRebindsInAFrame: Math.max(0, ...into.rebinds),
    };
  },

  shown() {
    const snapshot = binding?.snapshot;
    return {
      stickers: snapshot?.request.stickers.map((s) => s.stickerCode) ?? [],
      material: snapshot?.material !== undefined,
      ...(binding?.error === undefined ? {} : { error: binding.error }),
    };
  },
};

Reflect.set(window, "nubiStickerDragBench", bench);

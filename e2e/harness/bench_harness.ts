// The Chromium half of tools/bench_content_pack.ts: installs a pack from the
// given game information with the facilities the app composes in a browser
// (fetch, the archive worker, the Origin Private File System behind the app's
// lazily opened store, createImageBitmap), marking where the install and each
// of its phases begin for the trace the tool reads.
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { GameInfoResponse } from "../../src/core/api/models/account/game_info_models";
import { ResourcePackManager } from "../../src/core/content_packs/resource_pack_manager";
import { ResourcePackStore } from "../../src/core/content_packs/resource_pack_store";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import { FetchDownloader } from "../../src/platform/network/fetch_downloader";
import { MemoryKeyValueStore } from "../../src/platform/storage/memory_key_value_store";
import { NavigatorStorageEstimate } from "../../src/platform/storage/navigator_storage_estimate";
import { OpfsFileStore } from "../../src/platform/storage/opfs_file_store";
import { SystemClock } from "../../src/platform/system/system_clock";
import { LazyFileStore } from "../../src/app/doors/lazy_file_store";
import { WebArchiveWorker } from "../../src/platform/archives/web_archive_worker";
// Sets window.nubiMeshBench.
import "./mesh_bench_harness";

export interface BenchResult {
  readonly installMs: number;
  /** When each install phase began, milliseconds from the start. */
  readonly phases: { readonly phase: string; readonly atMs: number }[];
  /** Tasks of 50 ms or more that the browser reported, with their start from the start of the install. */
  readonly longTasks: { readonly ms: number; readonly atMs: number }[];
}

/** The user-timing marks that bound the install in a trace; each phase is marked with its name after `phase`. */
export interface BenchMarks {
  readonly start: string;
  readonly end: string;
  readonly phase: string;
}

async function install(gameInfoText: string, apiBaseUrl: string, marks: BenchMarks): Promise<BenchResult> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry("bench", { recursive: true }).catch(() => undefined);
  const directory = await root.getDirectoryHandle("bench", { create: true });
  const files = new LazyFileStore(() => OpfsFileStore.create({ root: directory }));
  await files.open();
  const clock = new SystemClock();
  const gameInfo = GameInfoResponse.fromJson(decodeJsonObject(gameInfoText));
  const manager = new ResourcePackManager({
    api: { gameInfo: async () => gameInfo },
    apiBaseUrl,
    channelProvider: async () => gameInfo.channel,
    onInstalledBundleInvalid: () => undefined,
    store: new ResourcePackStore(new MemoryKeyValueStore()),
    files,
    downloader: new FetchDownloader({ clock }),
    archiveWorker: new WebArchiveWorker(),
    storage: new NavigatorStorageEstimate(),
    imageDecoder: new BrowserImageDecoder(),
    clock,
  });

  const start = performance.now();
  const longTasks: { ms: number; atMs: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ ms: entry.duration, atMs: entry.startTime - start });
  });
  observer.observe({ type: "longtask", buffered: false });
  // The tasks themselves are read from a trace; the page only marks where the
  // install and its phases begin (a meter running on the page would add tasks
  // and garbage of its own).
  const phases: { phase: string; atMs: number }[] = [];
  performance.mark(marks.start);
  await manager.install(gameInfo, (progress) => {
    if (phases.at(-1)?.phase === progress.phase) return;
    phases.push({ phase: progress.phase, atMs: performance.now() - start });
    performance.mark(marks.phase + progress.phase);
  });
  const installMs = performance.now() - start;
  performance.mark(marks.end);
  // Tasks that ended just before the mark are delivered on a later turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  observer.disconnect();
  await root.removeEntry("bench", { recursive: true }).catch(() => undefined);
  return { installMs, phases, longTasks };
}

Reflect.set(window, "nubiBench", { install });

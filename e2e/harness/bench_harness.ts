// The Chromium half of tools/bench_content_pack.ts: installs a pack from the
// given game information with the browser's facilities and watches the main
// thread meanwhile.
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { GameInfoResponse } from "../../src/core/api/models/game_info_models";
import { ResourcePackManager } from "../../src/core/content_packs/resource_pack_manager";
import { ResourcePackStore } from "../../src/core/content_packs/resource_pack_store";
import { BrowserImageDecoder } from "../../src/platform/browser_image_decoder";
import { FetchDownloader } from "../../src/platform/fetch_downloader";
import { MemoryKeyValueStore } from "../../src/platform/memory_key_value_store";
import { NavigatorStorageEstimate } from "../../src/platform/navigator_storage_estimate";
import { OpfsFileStore } from "../../src/platform/opfs_file_store";
import { SystemClock } from "../../src/platform/system_clock";
import { WebArchiveWorker } from "../../src/platform/web_archive_worker";
// Sets window.nubiMeshBench.
import "./mesh_bench_harness";

export interface BenchResult {
  readonly installMs: number;
  /** The longest gap between two turns of the main thread's message loop. */
  readonly longestGapMs: number;
  /** The install phase the longest gap ended in, and how far into the install. */
  readonly longestGapPhase: string;
  readonly longestGapAtMs: number;
  /** Tasks of 50 ms or more that the browser reported. */
  readonly longTasksMs: number[];
}

async function install(gameInfoText: string, apiBaseUrl: string): Promise<BenchResult> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry("bench", { recursive: true }).catch(() => undefined);
  const files = new OpfsFileStore(await root.getDirectoryHandle("bench", { create: true }));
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

  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasksMs.push(Math.round(entry.duration));
  });
  observer.observe({ type: "longtask", buffered: false });
  // A message posted to itself each turn: the gap between two arrivals bounds the longest task.
  let longestGapMs = 0;
  let longestGapPhase = "";
  let longestGapAtMs = 0;
  let phase = "starting";
  let running = true;
  const channel = new MessageChannel();
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (now - last > longestGapMs) {
      longestGapMs = now - last;
      longestGapPhase = phase;
      longestGapAtMs = now - start;
    }
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  const start = performance.now();
  channel.port2.postMessage(0);
  await manager.install(gameInfo, (progress) => {
    phase = progress.phase;
  });
  const installMs = performance.now() - start;
  running = false;
  observer.disconnect();
  channel.port1.close();
  await root.removeEntry("bench", { recursive: true }).catch(() => undefined);
  return { installMs, longestGapMs, longestGapPhase, longestGapAtMs, longTasksMs };
}

Reflect.set(window, "nubiBench", { install });

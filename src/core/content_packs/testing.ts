// Fixtures for the content-pack tests: a pack made in the test (files,
// manifest, ZIP and the game information that publishes it) and a manager
// over in-memory twins.

import { zipSync } from "fflate";
import { createHash } from "node:crypto";
import { json } from "../../base/json/testing";
import { FakeClock } from "../../base/testing/fake_clock";
import { InProcessArchiveWorker } from "../../platform/archives/in_process_archive_worker";
import { MemoryKeyValueStore } from "../../platform/storage/memory_key_value_store";
import { WasmWebPDecoder, encodeLosslessWebP } from "../../platform/node/webp_wasm";
import { ManualStorageEstimate } from "../../platform/testing/manual_storage_estimate";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { ScriptedDownloader } from "../../platform/testing/scripted_downloader";
import { GameInfoResponse } from "../api/models/account/game_info_models";
import type { ResourcePackException } from "./resource_pack_exception";
import { ResourcePackManager, type GameInfoSource } from "./resource_pack_manager";
import { ResourcePackStore } from "./resource_pack_store";
import type { ResourceUpdateProgress } from "./resource_update_progress";

/**
 * Passed to the manager as `apiBaseUrl` and used by `TestPack.serveOn` to resolve the relative
 * manifest URL, so both must use this constant. It has no trailing slash, so standard URL
 * resolution replaces `v1`: `packs/…` lands directly under the host, not under `v1/`.
 */
export const apiBase = "https://api.example.test/v1";

export function sha256(bytes: Uint8Array | string): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function text(value: string): Uint8Array {
  return new TextEncoder().encode(value);
}

export interface PackFile {
  readonly key: string;
  readonly role: string;
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/**
 * Encoded on first use and kept for the rest of the module's life, so later fixtures skip the
 * encoder.
 */
let webp: Uint8Array | undefined;

/** A 2 × 2 lossless WebP. */
export async function tinyWebP(): Promise<Uint8Array> {
  // The 16 bytes are 2 × 2 pixels of four channels, each set to 200.
  webp ??= await encodeLosslessWebP(new Uint8Array(16).fill(200), 2, 2);
  // A copy goes out, so a test that edits its bytes cannot spoil the cached image for the next
  // one.
  return webp.slice();
}

export function dataFile(key: string, path: string, content: string): PackFile {
  return { key, role: "data", path, bytes: text(content), contentType: "application/json" };
}

export async function imageFile(key: string, path: string, role = "shared_image"): Promise<PackFile> {
  return { key, role, path, bytes: await tinyWebP(), contentType: "image/webp" };
}

/** A published pack: manifest, ZIP, the URLs it is served under and its game information. */
export class TestPack {
  readonly manifest: Uint8Array;
  readonly zip: Uint8Array;
  readonly zipUrl: string;
  readonly manifestUrl: string;

  constructor(
    readonly files: readonly PackFile[],
    readonly options: {
      readonly bundleCode: string;
      readonly resourceSetHash: string;
      readonly publicationId: string;
      readonly worldEpochId: string;
      readonly channel: string;
      readonly manifestOverride?: string;
      readonly zipOverride?: Uint8Array;
    },
  ) {
    // The manifest has to exist before the ZIP, which contains it. `manifestJson` can already run
    // here because the parameter properties `files` and `options` are assigned before the
    // constructor body.
    this.manifest = text(options.manifestOverride ?? JSON.stringify(this.manifestJson()));
    const entries: Record<string, Uint8Array> = { "manifests/asset-manifest.json": this.manifest };
    // Entries are keyed by path, so of two files with one path the later bytes win in the ZIP,
    // while `manifestJson` still lists both.
    for (const file of files) entries[file.path] = file.bytes;
    // The fixed modification time keeps the clock out of the ZIP's bytes and checksum. With
    // `zipOverride`, `gameInfo` publishes the checksum and size of the override, so the served
    // archive still matches its publication however odd its contents are.
    this.zip = options.zipOverride ?? zipSync(entries, { mtime: new Date(Date.UTC(2025, 0, 1)) });
    this.zipUrl = `https://cdn.example.test/${options.resourceSetHash}/bundle.zip`;
    this.manifestUrl = `packs/${options.resourceSetHash}/asset-manifest.json`;
  }

  /**
   * Defaults come first and `options` is spread over them, so a test names just what it varies.
   * The default hash is 64 fixed hex digits, not derived from the files: two packs that must be
   * told apart need their own `resourceSetHash`, or their ZIP and manifest URLs coincide.
   */
  static async of(files: readonly PackFile[], options: Partial<TestPack["options"]> = {}): Promise<TestPack> {
    return new TestPack(files, {
      bundleCode: "core",
      resourceSetHash: `sha256:${"ab".repeat(32)}`,
      publicationId: "publication-1",
      worldEpochId: "epoch-1",
      channel: "prod",
      ...options,
    });
  }

  /**
   * The address follows from the content, so files with equal bytes, such as two `imageFile`
   * fixtures, share one URL.
   */
  fileUrl(file: PackFile): string {
    return `https://cdn.example.test/files/${sha256(file.bytes)}`;
  }

  /**
   * Checksums and sizes are computed from the real bytes, so this document agrees with the files.
   * A manifest that disagrees is supplied through `manifestOverride`.
   */
  manifestJson(): object {
    return {
      schema_version: 1,
      bundle_code: this.options.bundleCode,
      platform: "android",
      resource_set_hash: this.options.resourceSetHash,
      files: this.files.map((file) => ({
        asset_key: file.key,
        asset_role: file.role,
        local_path: file.path,
        checksum: sha256(file.bytes),
        byte_size: file.bytes.length,
        content_type: file.contentType,
        download_url: this.fileUrl(file),
      })),
    };
  }

  /**
   * Sums the listed files and leaves out the manifest, though the ZIP holds it too: files of 10
   * and 20 bytes give 30. `file_count` in `gameInfo` leaves it out as well.
   */
  get expandedByteSize(): number {
    return this.files.reduce((sum, file) => sum + file.bytes.length, 0);
  }

  /** The game information publishing this pack; `change` edits the plain document first. */
  gameInfo(change: (document: Record<string, unknown>) => void = () => undefined): GameInfoResponse {
    // Built afresh on each call, so what `change` does to one document does not reach the next.
    const document: Record<string, unknown> = {
      world_epoch_id: this.options.worldEpochId,
      channel: this.options.channel,
      publication_id: this.options.publicationId,
      content_hash: `content-of-${this.options.publicationId}`,
      catalogs: [],
      game: { content_version: 3, map_style: { style_url: "https://maps.example.test/style.json" } },
      asset_bundle: {
        bundle_id: `bundle-${this.options.bundleCode}`,
        bundle_code: this.options.bundleCode,
        platform: "android",
        resource_set_hash: this.options.resourceSetHash,
        manifest_url: this.manifestUrl,
        manifest_checksum: sha256(this.manifest),
        manifest_byte_size: this.manifest.length,
        full_zip_url: this.zipUrl,
        full_zip_checksum: sha256(this.zip),
        full_zip_byte_size: this.zip.length,
        expanded_byte_size: this.expandedByteSize,
        file_count: this.files.length,
      },
    };
    // Runs after the checksums and sizes are filled in, so an edit here can make the publication
    // disagree with the bytes that `serveOn` serves. The edit must be made in place, as the return
    // value is ignored.
    change(document);
    // Going through JSON text drops properties set to `undefined`, so `change` can remove a field
    // that way.
    return GameInfoResponse.fromJson(json(JSON.stringify(document)));
  }

  /** Serves the ZIP, the manifest and every file. */
  serveOn(downloader: ScriptedDownloader): void {
    downloader.serve(this.zipUrl, this.zip);
    downloader.serve(new URL(this.manifestUrl, apiBase).href, this.manifest);
    for (const file of this.files) downloader.serve(this.fileUrl(file), file.bytes);
  }
}

/** Answers the game information it is given, or fails with the error it is given. */
export class StubGameInfoSource implements GameInfoSource {
  /**
   * Can be replaced between calls. While it is `undefined`, a request fails, which exposes a test
   * that forgot to script one.
   */
  answer: GameInfoResponse | Error | undefined;
  calls: string[] = [];

  async gameInfo(channel: string): Promise<GameInfoResponse> {
    // Recorded before the outcome is decided, so failed requests are counted too.
    this.calls.push(channel);
    if (this.answer === undefined) throw new Error("No game information scripted.");
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** A manager over in-memory twins, with everything a test looks at. */
export class ManagerHarness {
  readonly clock = new FakeClock();
  /**
   * Shares the manager's clock, so file times and the manager's own time move together. `clock`
   * must stay declared above, since fields are initialised in order.
   */
  readonly files = new MemoryFileStore({ clock: this.clock });
  readonly secure = new MemoryKeyValueStore();
  readonly store = new ResourcePackStore(this.secure);
  readonly downloader = new ScriptedDownloader();
  readonly storage = new ManualStorageEstimate();
  readonly api = new StubGameInfoSource();
  readonly invalid: ResourcePackException[] = [];
  readonly progress: ResourceUpdateProgress[] = [];
  channel: string | undefined = "prod";
  readonly manager: ResourcePackManager;

  constructor() {
    this.manager = new ResourcePackManager({
      api: this.api,
      apiBaseUrl: apiBase,
      // Reads the field at each call, so a test can switch the channel, or set it to `undefined`,
      // after the manager is built.
      channelProvider: async () => this.channel,
      onInstalledBundleInvalid: (error) => this.invalid.push(error),
      store: this.store,
      files: this.files,
      downloader: this.downloader,
      archiveWorker: new InProcessArchiveWorker(),
      storage: this.storage,
      imageDecoder: new WasmWebPDecoder(),
      clock: this.clock,
    });
  }

  /**
   * Serves the pack before installing it. Passing an edited `gameInfo` installs the pack's real
   * bytes under a changed publication. Progress is appended to one list, so a second install adds
   * to the first one's reports.
   */
  async install(pack: TestPack, gameInfo = pack.gameInfo()) {
    pack.serveOn(this.downloader);
    return this.manager.install(gameInfo, (progress) => this.progress.push(progress));
  }
}

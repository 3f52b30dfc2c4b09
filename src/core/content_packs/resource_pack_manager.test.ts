/*
 * Exercises the resource pack manager through ManagerHarness, whose scripted API answer,
 * downloader, storage estimate and secure store can be set and then inspected. The check tests set
 * an answer, run a check, and compare both the result and what is left in storage, since a check
 * may rebind, drop or keep the receipt. The install tests serve a pack built by TestPack and look
 * at the requests made, the progress reported and the files on disk. Most tests that need existing
 * content go through one helper first, because both a later check and an incremental update depend
 * on the receipt it leaves.
 */
import { describe, expect, it } from "vitest";
import { NubiApiError } from "../api/nubi_api_error";
import { HttpTransportError } from "../../platform/network/http_transport";
import { InstalledResourceBundle } from "./installed_resource_bundle";
import { ResourceCheckAvailable, ResourceCheckState } from "./resource_check_result";
import { ResourcePackException } from "./resource_pack_exception";
import { installedBundleKey } from "./resource_pack_store";
import { ManagerHarness, TestPack, dataFile, imageFile, text } from "./testing";

/**
 * Made of the world epoch, the channel, "core" and the first twelve hex digits of the resource set
 * hash. A hash of "sha256:" followed by repeated cd therefore lands in .../cdcdcdcdcdcd, as the
 * incremental update test expects.
 */
const root = "resources/installed/epoch-1/prod/core/abababababab";

/**
 * The `extra` argument is the whole content of data/items.json, so two packs built with different
 * values differ in that one file while both images stay the same. The options override the
 * identity of the pack, such as its epoch, channel, hash or publication.
 */
async function pack(options: Partial<TestPack["options"]> = {}, extra = "{}"): Promise<TestPack> {
  return TestPack.of(
    [
      dataFile("items", "data/items.json", extra),
      await imageFile("apple", "images/apple.webp"),
      await imageFile("book", "images/book.webp", "library_image"),
    ],
    options,
  );
}

/**
 * Narrows the result for the caller. The thrown message carries the kind, so a test that meets a
 * blocked state fails with its name rather than on a missing field.
 */
async function available(harness: ManagerHarness): Promise<ResourceCheckAvailable> {
  const result = await harness.manager.check();
  if (!(result instanceof ResourceCheckAvailable)) throw new Error(`Not available: ${result.kind}`);
  return result;
}

/**
 * The API answer is set to the same publication that is installed, so a check right after this
 * finds nothing to do unless the test changes something. Tests that expect a superseded root to be
 * gone also call `files.open()` before they look.
 */
async function installed(harness: ManagerHarness, testPack: TestPack): Promise<InstalledResourceBundle> {
  harness.api.answer = testPack.gameInfo();
  const receipt = await harness.install(testPack);
  await harness.files.open();
  return receipt;
}

/**
 * Status and retryability are fixed, so between two errors made here only the code, repeated as
 * the message, can change the outcome.
 */
function apiError(code: string): NubiApiError {
  return new NubiApiError({ httpStatus: 503, errorCode: code, message: code, retryable: true });
}

describe("ResourcePackManager.check", () => {
  it("asks a first start to install and stores the game information", async () => {
    const harness = new ManagerHarness();
    const testPack = await pack();
    harness.api.answer = testPack.gameInfo();
    const result = await available(harness);
    expect([result.installedBundle, result.requiresInstall, result.publicationChanged]).toEqual([
      undefined,
      true,
      false,
    ]);
    expect(await harness.secure.read("nubi.resources.game_info")).toContain(
      '"publication_id":"publication-1"',
    );
  });

  it("finds a fresh install current, and a republication rebound without a download", async () => {
    const harness = new ManagerHarness();
    const testPack = await pack();
    const receipt = await installed(harness, testPack);
    expect((await available(harness)).requiresInstall).toBe(false);

    // Only the publication id changes and the resource set hash does not, so the installed files
    // still fit. The check reports a changed publication yet asks for no install.
    harness.api.answer = testPack.gameInfo((document) => {
      document["publication_id"] = "publication-2";
    });
    // Taken after the install and before the check, so that an equal count afterwards proves the
    // check itself downloaded nothing.
    const requests = harness.downloader.requests.length;
    const result = await available(harness);
    expect([result.requiresInstall, result.publicationChanged]).toEqual([false, true]);
    expect(result.installedBundle?.publicationId).toBe("publication-2");
    expect(result.installedBundle?.hasSameAssetIdentity(receipt)).toBe(true);
    // The rebound receipt must also be written back; returning it alone would make the next check
    // see a changed publication again.
    expect((await harness.store.readInstalledBundle())?.publicationId).toBe("publication-2");
    expect(harness.downloader.requests.length).toBe(requests);
  });

  it("discards the pack of a replaced world before storing the new game information", async () => {
    const harness = new ManagerHarness();
    await installed(harness, await pack());
    // A new epoch means another world, so both the files and the receipt of the old one must go.
    // The empty `invalid` list below shows that this is not reported as a damaged pack.
    harness.api.answer = (await pack({ worldEpochId: "epoch-2" })).gameInfo();
    const result = await available(harness);
    expect([result.installedBundle, result.requiresInstall]).toEqual([undefined, true]);
    expect(harness.files.existsSync(`${root}/data/items.json`)).toBe(false);
    expect(await harness.secure.read(installedBundleKey)).toBeUndefined();
    expect(harness.invalid).toEqual([]);
  });

  it("keeps the receipt of another channel but does not offer it", async () => {
    const harness = new ManagerHarness();
    await installed(harness, await pack());
    harness.channel = "local";
    harness.api.answer = (await pack({ channel: "local" })).gameInfo();
    expect((await available(harness)).installedBundle).toBeUndefined();
    // The stored receipt belongs to prod, so a check for local must hide it without deleting it.
    expect(await harness.secure.read(installedBundleKey)).toBeDefined();
  });

  // Driven by `ResourceCheckState.values`, so a state added to that list is covered without a new
  // row. The result is compared by identity, which holds because `forErrorCode` returns the shared
  // constants.
  it.each(ResourceCheckState.values.map((state) => [state.errorCode, state] as const))(
    "maps %s to its shared state and touches no storage",
    async (code, state) => {
      const harness = new ManagerHarness();
      const receipt = await installed(harness, await pack());
      const storedInfo = await harness.secure.read("nubi.resources.game_info");
      harness.api.answer = apiError(code);
      expect(await harness.manager.check()).toBe(state);
      expect((await harness.store.readInstalledBundle())?.equals(receipt)).toBe(true);
      expect(await harness.secure.read("nubi.resources.game_info")).toBe(storedInfo);
    },
  );

  it("passes other failures and an unknown channel on", async () => {
    const harness = new ManagerHarness();
    harness.api.answer = apiError("NETWORK_ERROR");
    await expect(harness.manager.check()).rejects.toThrow(NubiApiError);
    // The API still answers with the network error here, so getting the channel message instead
    // shows that the channel is rejected before that failure can surface.
    harness.channel = "beta";
    await expect(harness.manager.check()).rejects.toThrow("Content channel must be local or prod.");
  });

  // A missing pack directory counts as nothing installed, unlike a bad path or altered content,
  // which the next tests expect to be reported.
  it("drops a receipt whose pack is gone, silently", async () => {
    const harness = new ManagerHarness();
    await installed(harness, await pack());
    await harness.files.deleteDirectory(root);
    expect((await available(harness)).requiresInstall).toBe(true);
    expect(harness.invalid).toEqual([]);
    expect(await harness.secure.read(installedBundleKey)).toBeUndefined();
  });

  // The climbing path starts with the installed root as text but resolves to "x", so a plain
  // prefix comparison would let it through. The last row has an acceptable path and fails on what
  // lies there.
  it.each([
    ["the installed root itself", "resources/installed", "Installed resource receipt path is invalid."],
    ["beside the installed root", "resources/elsewhere/pack", "Installed resource receipt path is invalid."],
    ["climbing out", "resources/installed/../../x", "Installed resource receipt path is invalid."],
    ["a file", "resources/installed/file", "Installed resource receipt root is not a regular directory."],
  ])("reports and deletes a receipt whose root is %s", async (_name, rootPath, message) => {
    const harness = new ManagerHarness();
    const receipt = await installed(harness, await pack());
    await harness.files.write("resources/installed/file", "x");
    // Writes the altered receipt straight to the store. Only the root path differs from a good
    // receipt, so the failure can come from nothing else.
    await harness.store.writeInstalledBundle(receipt.copyWith({ rootPath }));
    expect((await available(harness)).requiresInstall).toBe(true);
    expect(harness.invalid.map((error) => [error.code, error.message])).toEqual([
      ["RESOURCE_RECEIPT_PATH_INVALID", message],
    ]);
    expect(await harness.secure.read(installedBundleKey)).toBeUndefined();
  });

  it("reports exactly once an installed manifest that changed", async () => {
    const harness = new ManagerHarness();
    await installed(harness, await pack());
    const manifest = `${root}/manifests/asset-manifest.json`;
    const bytes = (await harness.files.read(manifest))!;
    // Replacing one byte keeps the length, so the size comparison in `verifyFile` still passes and
    // the checksum is what fails.
    bytes[bytes.length - 2] = 0x20;
    await harness.files.write(manifest, bytes);
    expect((await available(harness)).requiresInstall).toBe(true);
    expect(harness.invalid.map((error) => [error.code, error.message])).toEqual([
      ["RESOURCE_PACK_INVALID", "installed resource manifest checksum does not match."],
    ]);
  });
});

describe("ResourcePackManager.install", () => {
  it("installs a full pack, reporting each phase, and leaves no staging behind", async () => {
    const harness = new ManagerHarness();
    const testPack = await pack();
    const receipt = await installed(harness, testPack);
    expect(receipt.rootPath).toBe(root);
    expect(receipt.matches(testPack.gameInfo())).toBe(true);
    expect((await harness.store.readInstalledBundle())?.equals(receipt)).toBe(true);
    expect(new TextDecoder().decode(await harness.files.read(`${root}/data/items.json`))).toBe("{}");
    expect(await harness.files.list("resources/staging")).toEqual([]);
    // A Set keeps the order of first insertion, so repeated reports within a phase collapse while
    // the order of the phases is still checked.
    expect([...new Set(harness.progress.map((step) => step.phase))]).toEqual([
      "downloading",
      "verifyingZip",
      "extracting",
      "verifyingFiles",
      "installing",
    ]);
    expect(harness.storage.persistenceRequests).toBe(1);
    expect(harness.downloader.requests).toEqual([testPack.zipUrl]);
  });

  it("updates incrementally: unchanged files are copied, changed ones downloaded, the old root removed", async () => {
    const harness = new ManagerHarness();
    await installed(harness, await pack());
    const next = await pack(
      { resourceSetHash: `sha256:${"cd".repeat(32)}`, publicationId: "publication-2" },
      `{"v":2}`,
    );
    // Drops the request of the first install, so the list below holds the update's own downloads.
    harness.downloader.requests.length = 0;
    const receipt = await harness.install(next);
    const nextRoot = "resources/installed/epoch-1/prod/core/cdcdcdcdcdcd";
    expect(receipt.rootPath).toBe(nextRoot);
    // The manifest comes first, as it tells which files changed. Of the three files only
    // data/items.json has new bytes, so neither the images nor the full archive are requested.
    expect(harness.downloader.requests).toEqual([
      // Relative to the API base: the path replaces its last segment.
      `https://api.example.test/packs/sha256:${"cd".repeat(32)}/asset-manifest.json`,
      next.fileUrl(next.files[0]!),
    ]);
    await harness.files.open();
    expect(harness.files.existsSync(`${nextRoot}/images/apple.webp`)).toBe(true);
    expect(harness.files.existsSync(`${root}/images/apple.webp`)).toBe(false);
  });

  it("downloads only the manifest when nothing changed, and rebuilds the same root", async () => {
    const harness = new ManagerHarness();
    const testPack = await pack();
    await installed(harness, testPack);
    harness.downloader.requests.length = 0;
    harness.progress.length = 0;
    // The renamed bundle id is the only difference. Epoch, channel and hash are unchanged, so the
    // new pack must take the very directory it copies its files from.
    await harness.install(
      testPack,
      testPack.gameInfo((document) => {
        (document["asset_bundle"] as Record<string, unknown>)["bundle_id"] = "bundle-renamed";
      }),
    );
    expect(harness.downloader.requests).toEqual([
      new URL(testPack.manifestUrl, "https://api.example.test/v1").href,
    ]);
    // Fetching the manifest alone does not count as the downloading phase.
    expect(harness.progress.some((step) => step.phase === "downloading")).toBe(false);
    expect((await available(harness)).installedBundle?.rootPath).toBe(root);
  });

  it("shares one running install per publication and refuses another meanwhile", async () => {
    const harness = new ManagerHarness();
    const testPack = await pack();
    testPack.serveOn(harness.downloader);
    const first = harness.manager.install(testPack.gameInfo(), () => undefined);
    const again = harness.manager.install(testPack.gameInfo(), () => undefined);
    const other = harness.manager.install(
      (await pack({ publicationId: "publication-9" })).gameInfo(),
      () => undefined,
    );
    // Identity matters: a caller joining a running install gets the same promise, which an `async`
    // method could not give, since each call of one creates a new promise.
    expect(again).toBe(first);
    await expect(other).rejects.toMatchObject({ code: "RESOURCE_INSTALL_IN_PROGRESS" });
    await first;
    // Once settled, a new install may start.
    await expect(harness.install(testPack)).resolves.toBeInstanceOf(InstalledResourceBundle);
  });

  it("keeps the old pack when an install dies between staging and its receipt, and cleans up after", async () => {
    const harness = new ManagerHarness();
    const testPack = await pack();
    const receipt = await installed(harness, testPack);
    const next = await pack(
      { resourceSetHash: `sha256:${"ef".repeat(32)}`, publicationId: "publication-2" },
      `{"v":3}`,
    );
    // The receipt is the one secure-storage write of an install.
    harness.secure.failNext("write", new Error("crashed"));
    // The write fails after the new files are in place, so the new root exists on disk while the
    // stored receipt still names the old one.
    await expect(harness.install(next)).rejects.toThrow("crashed");
    expect(harness.progress.at(-1)?.message).toBe("資源更新失敗。");

    harness.api.answer = testPack.gameInfo();
    const check = await available(harness);
    expect(check.requiresInstall).toBe(false);
    expect(check.installedBundle?.equals(receipt)).toBe(true);
    const strayRoot = "resources/installed/epoch-1/prod/core/efefefefefef";
    expect(harness.files.existsSync(`${strayRoot}/manifests/asset-manifest.json`)).toBe(true);

    // The next successful install clears both leftovers: the stray root that never got a receipt
    // and the root of the pack it replaces.
    await harness.install(
      await pack({ resourceSetHash: `sha256:${"99".repeat(32)}`, publicationId: "publication-3" }),
    );
    await harness.files.open();
    expect(harness.files.existsSync(`${strayRoot}/manifests/asset-manifest.json`)).toBe(false);
    expect(harness.files.existsSync(`${root}/manifests/asset-manifest.json`)).toBe(false);
  });

  // Failures of the transfer and failures of the content end in different user messages. The
  // damaged archive has one bit flipped at index 40 and keeps its length, so its size gives
  // nothing away.
  it.each([
    [
      "a refused status",
      (h: ManagerHarness, p: TestPack) => h.downloader.serve(p.zipUrl, new Uint8Array(0), { status: 503 }),
      "資源下載失敗。",
    ],
    [
      "a stalled download",
      (h: ManagerHarness, p: TestPack) => h.downloader.fail(p.zipUrl, "receiveTimeout"),
      "資源下載失敗。",
    ],
    [
      "a damaged archive",
      (h: ManagerHarness, p: TestPack) =>
        h.downloader.serve(
          p.zipUrl,
          p.zip.map((b, i) => (i === 40 ? b ^ 1 : b)),
        ),
      "資源更新失敗。",
    ],
  ])("fails on %s with one failed report and keeps nothing staged", async (_name, script, message) => {
    const harness = new ManagerHarness();
    const testPack = await pack();
    testPack.serveOn(harness.downloader);
    // Runs after `serveOn` so that its answer for the archive address replaces the good one.
    script(harness, testPack);
    await expect(
      harness.manager.install(testPack.gameInfo(), (step) => harness.progress.push(step)),
    ).rejects.toThrow();
    expect(harness.progress.filter((step) => step.phase === "failed").map((step) => step.message)).toEqual([
      message,
    ]);
    expect(await harness.secure.read(installedBundleKey)).toBeUndefined();
    await harness.files.open();
    expect(harness.files.existsSync(`${root}/manifests/asset-manifest.json`)).toBe(false);
  });

  it("gives the download-client error for a stall, with the transport's failure as its cause", async () => {
    const harness = new ManagerHarness();
    const testPack = await pack();
    harness.downloader.fail(testPack.zipUrl, "receiveTimeout");
    const error: unknown = await harness.manager
      .install(testPack.gameInfo(), () => undefined)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "ResourceDownloadException" });
    expect((error as { cause: unknown }).cause).toBeInstanceOf(HttpTransportError);
  });

  it.each([
    ["a storage answer of -1", -1, "RESOURCE_STORAGE_CHECK_FAILED", {}],
    ["a failing estimate", new Error("no"), "RESOURCE_STORAGE_CHECK_FAILED", { cause: "Error" }],
    ["too little room", 1000, "RESOURCE_STORAGE_INSUFFICIENT", { available_bytes: 1000 }],
  ])("refuses to start on %s", async (_name, answer, code, details) => {
    const harness = new ManagerHarness();
    harness.storage.available = answer;
    const testPack = await pack();
    const error = await harness.install(testPack).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResourcePackException);
    // `objectContaining` with an empty object accepts any details, so the first row checks the
    // code alone.
    expect(error).toMatchObject({ code, details: expect.objectContaining(details) });
    // The room is checked before anything is requested.
    expect(harness.downloader.requests).toEqual([]);
  });

  it("requires the download, the expansion and a reserve of at least 16 MiB", async () => {
    const harness = new ManagerHarness();
    const testPack = await pack();
    // The reserve is 16,777,216 bytes. An archive of 600 bytes expanding to 500 would need
    // 16,778,316; one byte less is refused, and exactly that much is enough.
    const needed = testPack.zip.length + testPack.expandedByteSize + 16 * 1024 * 1024;
    harness.storage.available = needed - 1;
    await expect(harness.install(testPack)).rejects.toMatchObject({ details: { required_bytes: needed } });
    harness.storage.available = needed;
    await expect(harness.install(testPack)).resolves.toBeInstanceOf(InstalledResourceBundle);
  });

  it("refuses an image that is not a complete WebP", async () => {
    const harness = new ManagerHarness();
    // The RIFF and WEBP marks are in place, but the four size bytes between them are dots, which
    // read as a length far beyond the 20 bytes present. Checking the marks alone would accept it.
    const broken = await TestPack.of([
      {
        key: "x",
        role: "map_image",
        path: "x.webp",
        bytes: text("RIFF....WEBPxxxxxxxx"),
        contentType: "image/webp",
      },
    ]);
    await expect(harness.install(broken)).rejects.toThrow("Image bytes are not a complete WebP container.");
  });

  it("refuses an archive file the manifest does not declare", async () => {
    const harness = new ManagerHarness();
    const testPack = await pack();
    const { zipSync } = await import("fflate");
    const entries: Record<string, Uint8Array> = {
      "manifests/asset-manifest.json": testPack.manifest,
      "extra.bin": text("?"),
    };
    // Every declared file is present with its proper bytes, which leaves extra.bin as the only
    // thing wrong with the archive.
    for (const file of testPack.files) entries[file.path] = file.bytes;
    const sneaky = new TestPack(testPack.files, { ...testPack.options, zipOverride: zipSync(entries) });
    await expect(harness.install(sneaky)).rejects.toThrow(
      new ResourcePackException("Resource bundle contains undeclared file extra.bin."),
    );
  });
});

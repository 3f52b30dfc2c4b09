/*
 * Checks loading, sharing, partial failure and disposal of the mood icons, and the size check and
 * keys of the artwork cache beneath them. The fake pack serves one small WebP under a key per
 * mood, logs reads and can hold a file back, which lets a test stop a load midway. A load goes
 * from the template's icon map through the pack's resolver and reader to a real WebP decoder,
 * whose images count their closings. Tests finish by disposing the moods and clearing the cache,
 * in that order, because a leased picture outlives a clear.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import { trackLeaks } from "../../../base/testing/leak_check";
import { settleTasks } from "../../../base/testing/settle";
import { WasmWebPDecoder, encodeLosslessWebP } from "../../../platform/node/webp_wasm";
import { NubiTemplate, type NubiSkinDrawing } from "../../api/models/nubi/nubi_content_models";
import { nubiMoodDefinitions } from "../../api/models/nubi/nubi_moods";
import { AssetBundleManifestFile } from "../../content_packs/asset_bundle_manifest";
import { ResolvedItemAsset } from "../../content_packs/item_asset_resolver";
import { DrawableTestDecoder, alphaPixels } from "../../decoded_images/testing";
import { NubiArtworkImages } from "./nubi_artwork_images";
import { NubiMoodImages, nubiMoodImagesFailureText, type NubiMoodAssetResolver } from "./nubi_mood_images";
import { nubiDefinitionJson } from "../testing";

trackLeaks();

const codes = nubiMoodDefinitions.map((mood) => mood.code);
/**
 * One opaque 8 by 8 picture serves all moods; the icons stay apart in the cache because the pack
 * derives each checksum from the key.
 */
const icon = await encodeLosslessWebP(
  alphaPixels(8, 8, () => 255),
  8,
  8,
);

interface PackFile {
  bytes: Uint8Array | undefined;
  role: string;
  /** Reads of this file wait for the test to let them go. */
  held?: boolean;
}

/** The installed pack: shared WebPs by key, reads counted and optionally held. */
class Pack implements NubiMoodAssetResolver {
  readonly files = new Map<string, PackFile>();
  readonly reads: string[] = [];
  /**
   * Resolvers of the reads now held, called in arrival order by releaseHeld.
   */
  private readonly waiting: (() => void)[] = [];

  constructor() {
    for (const code of codes) this.files.set(`moods/${code}.webp`, { bytes: icon, role: "shared_image" });
  }

  resolveSharedWebP(key: string): ResolvedItemAsset | undefined {
    const file = this.files.get(key);
    // Returning undefined for another role is what makes the "map_image" case fail before any
    // read.
    if (file === undefined || file.role !== "shared_image") return undefined;
    const entry = new AssetBundleManifestFile({
      assetKey: key,
      assetRole: file.role,
      localPath: key,
      checksum: `sum-${key}`,
      byteSize: file.bytes?.length ?? 0,
      contentType: "image/webp",
      downloadUrl: "",
    });
    return new ResolvedItemAsset(`pack/${key}`, entry);
  }

  async readImage(asset: ResolvedItemAsset): Promise<Uint8Array | undefined> {
    const file = this.files.get(asset.entry.assetKey);
    // Logged before the hold, so a held read already counts as under way.
    this.reads.push(asset.entry.assetKey);
    if (file?.held === true) await new Promise<void>((resolve) => this.waiting.push(resolve));
    // The bytes are taken after the wait, so a test may change them while the read is held.
    return file?.bytes;
  }

  releaseHeld(): void {
    // splice empties the list first, so a resolver is called once even if releaseHeld runs again.
    for (const go of this.waiting.splice(0)) go();
  }
}

/**
 * Builds the moods over a new pack, decoder and cache, with a template that answers at once.
 * Passing a map with an entry removed gives a template that lacks that icon.
 */
function setUp(moodIcons: ReadonlyMap<string, string> = new Map(codes.map((c) => [c, `moods/${c}.webp`]))) {
  const templateAsks: string[] = [];
  const api = {
    pet: {
      nubiTemplate: async (versionId: string) => {
        templateAsks.push(versionId);
        return new NubiTemplate({ gameVersionId: versionId, definition: nubiDefinitionJson(), moodIcons });
      },
      nubiSkin: (): Promise<NubiSkinDrawing> => Promise.reject(new Error("No skins here.")),
    },
  };
  const decoder = new DrawableTestDecoder(new WasmWebPDecoder());
  const artwork = new NubiArtworkImages({ decoder });
  const pack = new Pack();
  const moods = new NubiMoodImages({ api, itemAssetResolver: pack, versionId: "v1", artwork });
  let notices = 0;
  const unsubscribe = moods.subscribe(() => (notices += 1));
  return {
    moods,
    pack,
    artwork,
    decoder,
    templateAsks,
    // A function, because a plain property would keep the count of 0 from the time setUp returned.
    notices: () => notices,
    /** Disposes the moods and clears the cache: every icon must then be closed. */
    tearDown: () => {
      unsubscribe();
      moods.dispose();
      artwork.cache.clear();
      // Exactly one closing per image catches both a lease that was not given back and a double
      // close.
      return decoder.images.every((image) => image.closeCount === 1);
    },
  };
}

describe("NubiMoodImages", () => {
  it("loads the 32 icons once for callers that ask while it runs", async () => {
    const { moods, pack, templateAsks, notices, tearDown } = setUp();
    expect(moods.image("joy")).toBeUndefined();
    const [first, second] = [moods.load(), moods.load()];
    // The same promise, not just an equal result: load returns the one it stored as running.
    expect(second).toBe(first);
    await first;
    expect(moods.loadedCount).toBe(32);
    expect(moods.image("sleepy")?.width).toBe(8);
    expect(moods.errorText).toBeUndefined();
    expect(pack.reads).toHaveLength(32);
    expect(templateAsks).toEqual(["v1"]);
    // The start of a load changes the snapshot quietly, so listeners hear only of its end.
    expect(notices()).toBe(1);
    expect(tearDown()).toBe(true);
  });

  // The first two cases throw while the asset is looked up, which ends the asking; the last two
  // reject later, in the read or decode. Both ways must end with the same state and text.
  it.each([
    ["its template entry is missing", (icons: Map<string, string>) => icons.delete("sleepy"), undefined],
    [
      "its file is not a shared image",
      undefined,
      (pack: Pack) => (pack.files.get("moods/sleepy.webp")!.role = "map_image"),
    ],
    ["its file is gone", undefined, (pack: Pack) => (pack.files.get("moods/sleepy.webp")!.bytes = undefined)],
    [
      "its file is no WebP",
      undefined,
      (pack: Pack) => (pack.files.get("moods/sleepy.webp")!.bytes = new Uint8Array(12)),
    ],
  ])("keeps the other icons when one fails because %s", async (_why, breakTemplate, breakPack) => {
    const icons = new Map(codes.map((c) => [c, `moods/${c}.webp`]));
    breakTemplate?.(icons);
    const { moods, pack, notices, tearDown } = setUp(icons);
    breakPack?.(pack);
    await moods.load();
    // Keeping stops at the first failure in table order, so 31 icons also shows that "sleepy"
    // stands last in the table.
    expect(moods.loadedCount).toBe(31);
    expect(moods.image("sleepy")).toBeUndefined();
    expect(moods.image("tired")).toBeDefined();
    expect(moods.errorText).toBe(nubiMoodImagesFailureText);
    expect(notices()).toBe(1);
    expect(tearDown()).toBe(true);
  });

  it("fetches only what is missing on the next load", async () => {
    const { moods, pack, tearDown } = setUp();
    const sleepy = pack.files.get("moods/sleepy.webp")!;
    sleepy.bytes = undefined;
    await moods.load();
    sleepy.bytes = icon;
    // Emptied in place, since reads is a readonly field; what follows then counts the second load
    // alone.
    pack.reads.length = 0;
    await moods.load();
    // The 31 icons whose leases are held are skipped, so a single read remains.
    expect(pack.reads).toEqual(["moods/sleepy.webp"]);
    expect([moods.loadedCount, moods.errorText]).toEqual([32, undefined]);
    expect(tearDown()).toBe(true);
  });

  it("asks for every icon at once and keeps them in table order", async () => {
    const { moods, pack, tearDown } = setUp();
    pack.files.get(`moods/${codes[0]!}.webp`)!.held = true;
    const loading = moods.load();
    // Reads start only after the template has arrived, which takes an unknown number of turns. The
    // loop stops at 32 reads, and the cap of 200 turns lets a stuck load fail below instead of
    // hanging.
    for (let turn = 0; turn < 200 && pack.reads.length < 32; turn++) await settleTasks(1);
    // Every read is under way while the first waits; none is kept before the first.
    expect(pack.reads).toHaveLength(32);
    await settleTasks(20);
    // loadedCount reads the published snapshot, which is replaced when the load ends, so it stays
    // 0 while the first icon is held.
    expect(moods.loadedCount).toBe(0);
    pack.releaseHeld();
    await loading;
    expect(moods.loadedCount).toBe(32);
    expect(tearDown()).toBe(true);
  });

  it("gives back every icon arriving after dispose and tells nobody", async () => {
    const { moods, pack, notices, artwork, decoder } = setUp();
    // With the fifth icon held, at most four leases can have been kept. dispose releases those,
    // and the load itself gives back the rest once it sees the disposal.
    pack.files.get(`moods/${codes[4]!}.webp`)!.held = true;
    const loading = moods.load();
    // Decoding runs off the microtask queue: let turns pass until every read is under way.
    for (let turn = 0; turn < 200 && pack.reads.length < 32; turn++) await settleTasks(1);
    expect(pack.reads).toHaveLength(32);
    moods.dispose();
    pack.releaseHeld();
    await loading;
    expect(notices()).toBe(0);
    // A load after dispose resolves at once, so the count of reads stays at 32.
    await moods.load();
    expect(pack.reads).toHaveLength(32);
    for (let turn = 0; turn < 200 && decoder.images.length < 32; turn++) await settleTasks(1);
    // The last decoded icon's lease is given back a turn after it arrives.
    await settleTasks(5);
    // Released icons may stay cached, so the clear is needed before the closings are counted.
    artwork.cache.clear();
    expect(decoder.images.map((image) => image.closeCount)).toEqual(Array.from({ length: 32 }, () => 1));
  });
});

describe("NubiArtworkImages", () => {
  it("checks a sticker's size, and keeps one file at two sizes as two entries", async () => {
    const decoder = new DrawableTestDecoder(new WasmWebPDecoder());
    const artwork = new NubiArtworkImages({ decoder });
    const pack = new Pack();
    pack.files.set("sticker", {
      bytes: await encodeLosslessWebP(
        alphaPixels(300, 300, () => 255),
        300,
        300,
      ),
      role: "shared_image",
    });
    const asset = pack.resolveSharedWebP("sticker")!;
    // The file is 300 by 300, so a declared size of 256 must be refused after decoding.
    await expect(artwork.load(pack, asset, 256)).rejects.toThrow(
      new FormatError("Decoded image bytes do not match the declared visual dimensions."),
    );
    const lease = await artwork.load(pack, asset);
    expect(lease.visual.width).toBe(300);
    // The entry made without a size must not answer for 256, and the refused load must have left
    // none there.
    expect(artwork.acquireIfPresent(asset, 256)).toBeUndefined();
    const again = artwork.acquireIfPresent(asset)!;
    expect(again.visual).toBe(lease.visual);
    for (const held of [lease, again]) held.release();
    // The key is the file's checksum and the asked size, with "null" where no size was given.
    expect(NubiArtworkImages.key(asset, undefined)).toBe("sum-sticker:null");
    expect(NubiArtworkImages.key(asset, 256)).toBe("sum-sticker:256");
    artwork.cache.clear();
    expect(decoder.images.every((image) => image.closeCount === 1)).toBe(true);
  });
});

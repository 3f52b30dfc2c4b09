/*
 * Installs a small pack through the manager harness, builds a resolver over its receipt, then
 * changes the file store underneath to see what the lookups do. Each test gets its own harness
 * from the setup function, so a deleted or overwritten file cannot affect another test. The
 * manifest is read once, when the resolver is built, whereas the presence of a file is checked at
 * each lookup and its bytes only by `readImage`.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { ItemAssetResolver } from "./item_asset_resolver";
import { ManagerHarness, TestPack, dataFile, imageFile } from "./testing";

/**
 * The three files differ in role, so each lookup has something to accept and something to refuse:
 * "apple" counts as a shared image, "book" as an image of another role, "items" as data.
 */
async function resolverOverInstalledPack() {
  const harness = new ManagerHarness();
  const pack = await TestPack.of([
    await imageFile("apple", "images/apple.webp"),
    await imageFile("book", "images/book.webp", "library_image"),
    dataFile("items", "data/items.json", "{}"),
  ]);
  harness.api.answer = pack.gameInfo();
  const receipt = await harness.install(pack);
  // The resolver looks files up synchronously and never opens the store itself, so the store is
  // opened before the resolver is built.
  await harness.files.open();
  const resolver = await ItemAssetResolver.fromInstalledBundle(harness.files, receipt);
  if (resolver === undefined) throw new Error("No resolver.");
  return { harness, receipt, resolver };
}

describe("ItemAssetResolver", () => {
  it("resolves keys, padded or not, to files of the verified pack", async () => {
    const { receipt, resolver } = await resolverOverInstalledPack();
    expect(resolver.resolveKey("  apple ")?.path).toBe(`${receipt.rootPath}/images/apple.webp`);
    expect(resolver.resolveKey("items")?.entry.assetRole).toBe("data");
    expect(resolver.resolveKey("")).toBeUndefined();
    expect(resolver.resolveKey("pear")).toBeUndefined();
  });

  it("gives none once the file is gone from disk", async () => {
    const { harness, receipt, resolver } = await resolverOverInstalledPack();
    // The key stays in the resolver's map; only the existence check turns the answer into
    // undefined.
    await harness.files.delete(`${receipt.rootPath}/images/apple.webp`);
    expect(resolver.resolveKey("apple")).toBeUndefined();
  });

  it("offers shared WebP images only to the shared lookup", async () => {
    const { resolver } = await resolverOverInstalledPack();
    expect(resolver.resolveSharedWebP("apple")?.entry.assetKey).toBe("apple");
    // "book" is a WebP too, so its role alone keeps it out.
    expect(resolver.resolveSharedWebP("book")).toBeUndefined();
    expect(resolver.resolveSharedWebP("items")).toBeUndefined();
  });

  it("is none when the pack's manifest cannot be read", async () => {
    const { harness, receipt } = await resolverOverInstalledPack();
    // An empty array is valid JSON but not an object, so the manifest is given up before any of
    // its fields are read.
    await harness.files.write(`${receipt.rootPath}/manifests/asset-manifest.json`, "[]");
    expect(await ItemAssetResolver.fromInstalledBundle(harness.files, receipt)).toBeUndefined();
  });
});

describe("ItemAssetResolver images", () => {
  it("finds images of every image role, never other files", async () => {
    const { resolver } = await resolverOverInstalledPack();
    expect(resolver.resolveImage("apple")?.entry.assetKey).toBe("apple");
    expect(resolver.resolveImage("book")?.entry.assetRole).toBe("library_image");
    expect(resolver.resolveImage("items")).toBeUndefined();
    expect(resolver.resolveImage("pear")).toBeUndefined();
  });

  it("reads an image's bytes, none once gone, and refuses bytes that are not the declared WebP", async () => {
    const { harness, receipt, resolver } = await resolverOverInstalledPack();
    const apple = resolver.resolveImage("apple")!;
    const bytes = await resolver.readImage(apple);
    expect(bytes?.length).toBe(apple.entry.byteSize);
    // Zero bytes of exactly the declared size pass the length comparison, which leaves the WebP
    // container check to refuse them.
    await harness.files.write(apple.path, new Uint8Array(apple.entry.byteSize));
    await expect(resolver.readImage(apple)).rejects.toThrow(
      new FormatError("Installed pack image is not its declared WebP.", "apple"),
    );
    // Dropping the first byte makes the length differ from the declared size, so this is refused
    // whatever the container looks like.
    await harness.files.write(apple.path, bytes!.subarray(1));
    await expect(resolver.readImage(apple)).rejects.toBeInstanceOf(FormatError);
    await harness.files.delete(`${receipt.rootPath}/images/apple.webp`);
    expect(await resolver.readImage(apple)).toBeUndefined();
  });
});

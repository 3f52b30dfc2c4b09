import { describe, expect, it } from "vitest";
import { ItemAssetResolver } from "./item_asset_resolver";
import { ManagerHarness, TestPack, dataFile, imageFile } from "./testing";

async function resolverOverInstalledPack() {
  const harness = new ManagerHarness();
  const pack = await TestPack.of([
    await imageFile("apple", "images/apple.webp"),
    await imageFile("book", "images/book.webp", "library_image"),
    dataFile("items", "data/items.json", "{}"),
  ]);
  harness.api.answer = pack.gameInfo();
  const receipt = await harness.install(pack);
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
    await harness.files.delete(`${receipt.rootPath}/images/apple.webp`);
    expect(resolver.resolveKey("apple")).toBeUndefined();
  });

  it("offers shared WebP images only to the shared lookup", async () => {
    const { resolver } = await resolverOverInstalledPack();
    expect(resolver.resolveSharedWebP("apple")?.entry.assetKey).toBe("apple");
    expect(resolver.resolveSharedWebP("book")).toBeUndefined();
    expect(resolver.resolveSharedWebP("items")).toBeUndefined();
  });

  it("is none when the pack's manifest cannot be read", async () => {
    const { harness, receipt } = await resolverOverInstalledPack();
    await harness.files.write(`${receipt.rootPath}/manifests/asset-manifest.json`, "[]");
    expect(await ItemAssetResolver.fromInstalledBundle(harness.files, receipt)).toBeUndefined();
  });
});

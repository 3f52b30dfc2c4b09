import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

// The committed content pack's files by asset key, for routes that serve one
// of its pictures on their own address; the manifest is read once.

const packDir = fileURLToPath(new URL("fixtures/content_pack", import.meta.url));

export class ContentPackFiles {
  private manifest: Promise<ReadonlyMap<string, string>> | undefined;

  private checksums(): Promise<ReadonlyMap<string, string>> {
    return (this.manifest ??= readFile(join(packDir, "asset-manifest.json"), "utf8").then((text) => {
      const files = (JSON.parse(text) as { files: { asset_key: string; checksum: string }[] }).files;
      return new Map(files.map((file) => [file.asset_key, file.checksum]));
    }));
  }

  /** The file of `assetKey` and its checksum; none when the pack has no such key. */
  async read(
    assetKey: string,
  ): Promise<{ readonly bytes: Uint8Array; readonly checksum: string } | undefined> {
    const checksum = (await this.checksums()).get(assetKey);
    if (checksum === undefined) return undefined;
    return { bytes: await readFile(join(packDir, "files", checksum)), checksum };
  }
}

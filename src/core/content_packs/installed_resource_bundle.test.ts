/*
 * Tests the receipt of an installed pack from three sides: reading and writing its JSON, comparing
 * and rebinding it against published game information, and keeping it in the key-value store. The
 * JSON tests start from one valid receipt and change a few values, so a refusal can be traced to
 * the change. The publication tests take their game information from a built test pack, and the
 * store tests look at the raw stored text as well as at what the store returns.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError } from "../../base/errors/errors";
import { json } from "../../base/json/testing";
import { writeJson } from "../../base/json/json_writer";
import { MemoryKeyValueStore } from "../../platform/storage/memory_key_value_store";
import { InstalledResourceBundle } from "./installed_resource_bundle";
import { ResourcePackStore, gameInfoKey, installedBundleKey } from "./resource_pack_store";
import { StoredGameInfo } from "./stored_game_info";
import { TestPack, dataFile } from "./testing";
import { epochMicros } from "../../base/time/time_units";

/**
 * A valid receipt in the key order that `toJson` writes; the exact text comparison below depends
 * on that order and on the channel and time already being in their written form.
 */
const receiptFields = {
  receipt_schema_version: 1,
  verification_version: 1,
  world_epoch_id: "epoch-1",
  channel: "prod",
  publication_id: "publication-1",
  bundle_id: "bundle-core",
  bundle_code: "core",
  resource_set_hash: `sha256:${"ab".repeat(32)}`,
  content_version: 3,
  content_hash: "content-of-publication-1",
  platform: "android",
  manifest_checksum: "m".repeat(64),
  manifest_byte_size: 120,
  expanded_byte_size: 10,
  file_count: 1,
  root_path: "resources/installed/epoch-1/prod/core/abababababab",
  installed_at: "2025-01-01T00:00:00.000Z",
};

/** The receipt text with some values replaced; a value of undefined removes the key. */
function receiptText(changes: Record<string, string | number | undefined> = {}): string {
  // Spreading the changes over the base keeps a replaced key in its place. Dropping undefined
  // values afterwards makes the key truly absent, as in the "missing time" row.
  const entries = Object.entries({ ...receiptFields, ...changes }).filter(([, value]) => value !== undefined);
  return JSON.stringify(Object.fromEntries(entries));
}

function receipt(changes: Record<string, string | number | undefined> = {}): InstalledResourceBundle {
  // Goes through JSON text instead of building an object, so numbers such as 1.5 reach the reader
  // as they would from storage.
  return InstalledResourceBundle.fromJson(json(receiptText(changes)));
}

describe("InstalledResourceBundle.fromJson", () => {
  // Each row breaks one field and leaves the rest valid, so the expected message shows which check
  // refused it. The two version fields share a message, as do the size, count and content version
  // limits.
  it.each([
    ["schema version 2", { receipt_schema_version: 2 }, "Unsupported installed resource receipt version."],
    [
      "verification version 0",
      { verification_version: 0 },
      "Unsupported installed resource receipt version.",
    ],
    ["a real schema version", { receipt_schema_version: 1.5 }, "receipt_schema_version must be an integer."],
    ["content version 1.5", { content_version: 1.5 }, "content_version must be an integer."],
    ["content version 0", { content_version: 0 }, "Installed resource receipt sizes or version are invalid."],
    [
      "manifest size 0",
      { manifest_byte_size: 0 },
      "Installed resource receipt sizes or version are invalid.",
    ],
    ["negative file count", { file_count: -1 }, "Installed resource receipt sizes or version are invalid."],
    ["missing time", { installed_at: undefined }, "installed_at must be a non-empty string."],
    ["unreadable time", { installed_at: "yesterday" }, "Installed resource receipt timestamp is invalid."],
    ["empty root", { root_path: "" }, "root_path must be a non-empty string."],
  ])("refuses %s", (_name, changes, message) => {
    expect(() => receipt(changes)).toThrow(new FormatError(message));
  });

  it("takes whole reals, zero sizes, a padded upper-case channel and an offset time", () => {
    // The content version is patched into the text because `JSON.stringify` would print 1.0 as 1,
    // and the case would then not test a whole number written as a real.
    const read = InstalledResourceBundle.fromJson(
      json(
        receiptText({
          channel: " PROD ",
          expanded_byte_size: 0,
          file_count: 0,
          installed_at: "2025-01-01T08:00:00.000007+08:00",
        }).replace('"content_version":3', '"content_version":1.0'),
      ),
    );
    expect(read.contentVersion).toBe(1);
    expect(read.channel).toBe("prod");
    expect(read.expandedByteSize).toBe(0);
    // 08:00 at offset +08:00 is midnight UTC, and the 7 microseconds survive, which a millisecond
    // time would have lost.
    expect(writeJson(read.toJson())).toContain('"installed_at":"2025-01-01T00:00:00.000007Z"');
  });

  it("refuses a channel other than local or prod with the channel rule's error", () => {
    // An ArgumentError and not a FormatError, so code that reads stored receipts has to expect
    // both kinds.
    expect(() => receipt({ channel: "beta" })).toThrow(ArgumentError);
  });

  it("writes every key in order and reads back equal", () => {
    const read = receipt();
    // Compares the whole text, so a moved, renamed or missing key fails as surely as a wrong
    // value.
    expect(writeJson(read.toJson())).toBe(JSON.stringify(receiptFields));
    expect(InstalledResourceBundle.fromJson(read.toJson()).equals(read)).toBe(true);
  });
});

describe("InstalledResourceBundle and the published game information", () => {
  it("matches its own publication, and only the asset bundle after a republication", async () => {
    const pack = await TestPack.of([dataFile("a", "a.json", "{}")]);
    const installed = InstalledResourceBundle.forInstall(
      pack.gameInfo(),
      "resources/installed/x",
      epochMicros(0),
    );
    expect(installed.matches(pack.gameInfo())).toBe(true);

    // Changes the content hash alone, leaving the bundle's own values as they were; that is the
    // case in which a pack on disk can be reused.
    const republished = pack.gameInfo((document) => {
      document["content_hash"] = "another-hash";
    });
    expect(installed.matches(republished)).toBe(false);
    expect(installed.matchesAssetBundle(republished)).toBe(true);
    const rebound = installed.bindToPublication(republished);
    expect(rebound.matches(republished)).toBe(true);
    // Rebinding keeps the directory too, since asset identity includes `rootPath`; the next check
    // differs through the content hash.
    expect(rebound.hasSameAssetIdentity(installed)).toBe(true);
    expect(rebound.hasSameContentIdentity(installed)).toBe(false);
  });

  it("refuses to bind to another resource set", async () => {
    const pack = await TestPack.of([dataFile("a", "a.json", "{}")]);
    const installed = InstalledResourceBundle.forInstall(
      pack.gameInfo(),
      "resources/installed/x",
      epochMicros(0),
    );
    // Both file bodies are two bytes long, so the size of the data file cannot be what tells the
    // packs apart.
    const other = (await TestPack.of([dataFile("a", "a.json", "[]")])).gameInfo();
    expect(() => installed.bindToPublication(other)).toThrow(ArgumentError);
    // A second call checks the message, since one `toThrow` takes either the class or the text;
    // the refused bind leaves the receipt unchanged, so repeating it is harmless.
    expect(() => installed.bindToPublication(other)).toThrow(
      "Cannot bind installed resources to a different resource set.",
    );
  });
});

describe("ResourcePackStore", () => {
  // The first two texts yield no JSON object at all. The last two do, and are refused while the
  // receipt is read: the schema by a FormatError, the channel by an ArgumentError.
  it.each([
    ["not JSON", "{receipt"],
    ["not an object", "[1]"],
    ["a newer schema", receiptText({ receipt_schema_version: 2 })],
    ["a beta channel", receiptText({ channel: "beta" })],
  ])("deletes a stored receipt that is %s and reads none", async (_name, stored) => {
    const secure = new MemoryKeyValueStore();
    await secure.write(installedBundleKey, stored);
    expect(await new ResourcePackStore(secure).readInstalledBundle()).toBeUndefined();
    // The bad text is gone after the read, so it is not met again the next time.
    expect(await secure.read(installedBundleKey)).toBeUndefined();
  });

  it("round-trips a receipt", async () => {
    const store = new ResourcePackStore(new MemoryKeyValueStore());
    await store.writeInstalledBundle(receipt());
    expect((await store.readInstalledBundle())?.equals(receipt())).toBe(true);
  });

  it("stores the game information flat, leaving out the optional texts it lacks", async () => {
    const secure = new MemoryKeyValueStore();
    const pack = await TestPack.of([dataFile("a", "a.json", "{}")]);
    await new ResourcePackStore(secure).writeLatestGameInfo(pack.gameInfo());
    const stored = json((await secure.read(gameInfoKey))!);
    // Array equality also checks the order of the keys, not just which ones are there.
    expect(stored.keys).toEqual([...StoredGameInfo.fromResponse(pack.gameInfo()).toJson().keys]);
    // The key itself must be absent; a stored null would still make `has` true.
    expect(stored.has("maintenance_message")).toBe(false);
    expect(stored.has("published_at")).toBe(false);
    expect(stored.get("full_zip_byte_size")).toBe(pack.zip.length);
  });
});

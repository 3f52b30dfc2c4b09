import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempSiblingName } from "../storage/file_path";
import { describeFileStoreContract } from "../testing/file_store_contract";
import { NodeFileStore } from "./node_file_store";

const roots: string[] = [];

afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

describeFileStoreContract("NodeFileStore", async () => {
  const root = await mkdtemp(join(tmpdir(), "nubi-file-store-"));
  roots.push(root);
  return {
    store: new NodeFileStore(join(root, "support")),
    reopen: () => new NodeFileStore(join(root, "support")),
    rawFiles: async () => {
      const entries = await readdir(join(root, "support"), { recursive: true, withFileTypes: true });
      return entries
        .filter((entry) => entry.isFile())
        .map((entry) =>
          relative(join(root, "support"), join(entry.parentPath, entry.name)).split("\\").join("/"),
        )
        .sort();
    },
  };
});

describe("NodeFileStore", () => {
  it("hides a temporary file left by a crash from list and the index", async () => {
    const root = await mkdtemp(join(tmpdir(), "nubi-file-store-"));
    roots.push(root);
    await mkdir(join(root, "reports"));
    await writeFile(join(root, "reports", tempSiblingName("r1.json", "crashed")), "{");
    await writeFile(join(root, "reports", "r2.json"), "{}");
    const store = new NodeFileStore(root);
    await store.open();
    expect(await store.list("reports")).toEqual(["r2.json"]);
    expect(store.existsSync("reports/r2.json")).toBe(true);
  });
});

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ApiError } from "../api_error";
import { bytes } from "../binary_reply";
import { publicRoute } from "../route";
import { TestSwitches } from "./test_switches";

// The content pack that tools/make_content_pack.ts writes, served as the game
// information of the "local" channel names it: the whole ZIP, the manifest,
// and each file by its SHA-256. The slow-download switch paces the ZIP so the
// client's download progress shows.
const contentNotFound = "CONTENT_FILE_NOT_FOUND";
const packDir = fileURLToPath(new URL("../fixtures/content_pack", import.meta.url));

async function packFile(channel: string, ...path: string[]): Promise<Uint8Array> {
  if (channel !== "local")
    throw new ApiError(404, contentNotFound, `No content pack for channel ${channel}.`);
  try {
    return await readFile(join(packDir, ...path));
  } catch {
    throw new ApiError(404, contentNotFound, "No such content file.");
  }
}

// About 13 seconds for the ZIP, whatever the pack holds.
const slowSlices = 52;
const slowPauseMs = 250;

export const contentPackRoutes = (switches = new TestSwitches()) => [
  publicRoute("GET", "/v1/content-packs/:channel/bundle.zip", async ({ params }) => {
    const zip = await packFile(params["channel"] ?? "", "bundle.zip");
    const pace = { sliceBytes: Math.ceil(zip.byteLength / slowSlices), pauseMs: slowPauseMs };
    return bytes(zip, "application/zip", {}, switches.slowContentDownload ? pace : undefined);
  }),
  publicRoute("GET", "/v1/content-packs/:channel/asset-manifest.json", async ({ params }) =>
    bytes(await packFile(params["channel"] ?? "", "asset-manifest.json"), "application/json"),
  ),
  publicRoute("GET", "/v1/content-packs/:channel/files/:checksum", async ({ params }) => {
    const checksum = params["checksum"] ?? "";
    if (!/^[0-9a-f]{64}$/.test(checksum)) throw new ApiError(404, contentNotFound, "No such content file.");
    return bytes(await packFile(params["channel"] ?? "", "files", checksum), "application/octet-stream");
  }),
];

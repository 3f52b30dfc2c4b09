// `npx tsx tools/make_content_pack.ts`: the stand-in server's small content
// pack for the "local" channel (a manifest, a few images, the catalog covers
// of tools/make_catalog_covers.ts, the shop pictures of tools/shop_art/, the
// base materials of tools/make_base_materials.ts, the furniture pictures of
// tools/make_base_furniture_art.ts and tools/make_base_actor_art.ts and a
// data file, as one ZIP and as single
// files) and the asset bundle of its game information.
// Deterministic: the same sources give the same bytes.
import { zipSync } from "fflate";
import { createHash } from "node:crypto";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { format } from "prettier";
import { isJsonObject, parseJson } from "../local_server/json";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";
import { baseActorFiles } from "./make_base_actor_art";
import { baseFurnitureFiles } from "./make_base_furniture_art";
import { baseMaterialFiles } from "./make_base_materials";
import { catalogCoverFiles } from "./make_catalog_covers";
import { nubiArtworkFiles, supersampled } from "./make_nubi_artwork";
import { tutorialSampleFiles } from "./make_tutorial_sample_art";
import { shopPreviewFiles } from "./shop_art/shop_previews";

const fixtures = fileURLToPath(new URL("../local_server/fixtures", import.meta.url));
export const contentPackDir = join(fixtures, "content_pack");
const channel = "local";
const served = `/v1/content-packs/${channel}`;

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** A square image of soft diagonal bands in one hue. */
function bands(size: number, hue: readonly [number, number, number]): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4;
      const shade = 0.6 + 0.4 * Math.sin((x + y) / 3);
      pixels[at] = Math.round(hue[0] * shade);
      pixels[at + 1] = Math.round(hue[1] * shade);
      pixels[at + 2] = Math.round(hue[2] * shade);
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

type Rgb = readonly [number, number, number];

/** One sample of a picture: its colour at a point, or none outside it. */
type Sampler = (x: number, y: number) => Rgb | undefined;

/** A square picture of `sample`, read in unit coordinates, on a transparent ground. */
function sampledPicture(size: number, sample: Sampler): Uint8Array {
  return supersampled(size, (x, y) => sample(x / size, y / size));
}

/**
 * A leaf on a transparent square, as map item artwork is drawn: a pointed
 * blade from the lower left to the upper right, lit on one side, with its
 * midrib and stem.
 */
export function leafPicture(size: number): Uint8Array {
  const base = { x: size * 0.2, y: size * 0.8 };
  const tip = { x: size * 0.86, y: size * 0.14 };
  const length = Math.hypot(tip.x - base.x, tip.y - base.y);
  const along = { x: (tip.x - base.x) / length, y: (tip.y - base.y) / length };
  const across = { x: -along.y, y: along.x };
  const halfWidth = (u: number) => length * 0.27 * Math.sin(Math.PI * u) ** 0.85 * (1 - 0.25 * u);
  // One sample: 0 outside, else the colour and whether it is the outline.
  const sample = (x: number, y: number): Rgb | undefined => {
    const dx = x - base.x;
    const dy = y - base.y;
    const u = (dx * along.x + dy * along.y) / length;
    const v = dx * across.x + dy * across.y;
    const stem = u < 0 && u > -0.16 && Math.abs(v) < size * 0.035;
    if (stem) return [96, 120, 40];
    if (!(u > 0 && u < 1)) return undefined;
    const edge = halfWidth(u);
    if (Math.abs(v) > edge) return undefined;
    if (edge - Math.abs(v) < size * 0.045) return [34, 104, 46];
    if (Math.abs(v) < size * 0.03 && u < 0.9) return [52, 128, 58];
    return v < 0 ? [92, 190, 96] : [70, 160, 78];
  };
  return supersampled(size, sample);
}

const stickerInk: Rgb = [60, 52, 40];

/** Inside a shape whose signed distance (negative inside, in picture units) is `d`: ink near the edge, else `fill`. */
function inked(d: number, fill: Rgb): Rgb | undefined {
  if (d > 0) return undefined;
  return d > -0.035 ? stickerInk : fill;
}

// The shapes of the stand-in's other stickers, drawn in unit coordinates; the pet artwork draws star, moon and cloud.
const stickerShapes: readonly (readonly [string, Sampler])[] = [
  [
    "sun",
    (x, y) => {
      const r = Math.hypot(x - 0.5, y - 0.5);
      const disc = r - 0.22;
      const angle = Math.atan2(y - 0.5, x - 0.5);
      const ray = Math.abs(Math.sin(4 * angle)) < 0.28 && r < 0.45 ? -1 : 1;
      if (disc <= 0) return inked(disc, [250, 168, 60]);
      return ray < 0 && r > 0.27 ? [244, 132, 44] : undefined;
    },
  ],
  [
    "rainbow",
    (x, y) => {
      if (y > 0.7) return undefined;
      const r = Math.hypot(x - 0.5, y - 0.7);
      const bands: readonly Rgb[] = [
        [226, 82, 94],
        [244, 160, 60],
        [246, 214, 80],
        [112, 190, 110],
        [90, 150, 220],
      ];
      const band = Math.floor((0.44 - r) / 0.05);
      return band >= 0 && band < bands.length ? bands[band] : undefined;
    },
  ],
];

/** The stand-in's stickers the pet artwork does not draw, by code, as its sticker routes name their icons ("stickers/<code>.webp"). */
const stickerPictures: readonly (readonly [string, (size: number) => Uint8Array])[] = [
  ...stickerShapes.map(([code, sample]) => [code, (size: number) => sampledPicture(size, sample)] as const),
  ["leaf", leafPicture],
];

interface PackFile {
  readonly key: string;
  readonly role: string;
  readonly path: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export async function makeContentPack(): Promise<void> {
  const files: PackFile[] = [
    {
      key: "item.apple",
      role: "shared_image",
      path: "images/items/apple.webp",
      contentType: "image/webp",
      bytes: await encodeLosslessWebP(bands(32, [220, 60, 50]), 32, 32),
    },
    {
      key: "item.leaf",
      role: "map_image",
      path: "images/map/leaf.webp",
      contentType: "image/webp",
      bytes: await encodeLosslessWebP(leafPicture(32), 32, 32),
    },
    ...(await Promise.all(
      stickerPictures.map(async ([code, picture]) => ({
        key: `stickers/${code}.webp`,
        // Shared images, so the pet's decals resolve them as the handbook does.
        role: "shared_image",
        path: `images/stickers/${code}.webp`,
        contentType: "image/webp",
        bytes: await encodeLosslessWebP(picture(64), 64, 64),
      })),
    )),
    {
      key: "data.welcome",
      role: "data",
      path: "data/welcome.json",
      contentType: "application/json",
      bytes: new TextEncoder().encode('{"greeting":"歡迎來到 Nubi"}\n'),
    },
    // The covers of the books game_info.json lists.
    ...(await catalogCoverFiles()).map((file) => ({
      ...file,
      role: "shared_image",
      contentType: "image/webp",
    })),
    // The wallpaper and floor the stand-in's base names, and its furniture's images.
    ...[...(await baseMaterialFiles()), ...(await baseFurnitureFiles()), ...(await baseActorFiles())].map(
      (file) => ({
        ...file,
        role: "shared_image",
        contentType: "image/webp",
      }),
    ),
    // The stand-in shop's product pictures.
    ...(await shopPreviewFiles()).map((file) => ({
      ...file,
      role: "shared_image",
      contentType: "image/webp",
    })),
    // The world pictures of the tutorial's samples.
    ...(await tutorialSampleFiles()).map((file) => ({
      ...file,
      role: "shared_image",
      contentType: "image/webp",
    })),
    // The pet's mood icons the template names and its sticker images.
    ...(await nubiArtworkFiles()).map((file) => ({
      ...file,
      role: "shared_image",
      contentType: "image/webp",
    })),
  ];
  // The client refuses a manifest that names one asset key twice.
  const keys = new Set<string>();
  for (const file of files) {
    if (keys.has(file.key)) throw new Error(`The content pack names ${file.key} twice.`);
    keys.add(file.key);
  }
  const resourceSetHash = `sha256:${sha256(new TextEncoder().encode(files.map((f) => `${f.path}:${sha256(f.bytes)}\n`).join("")))}`;
  const manifest = new TextEncoder().encode(
    `${JSON.stringify(
      {
        schema_version: 1,
        bundle_code: "local",
        platform: "android",
        resource_set_hash: resourceSetHash,
        files: files.map((file) => ({
          asset_key: file.key,
          asset_role: file.role,
          local_path: file.path,
          checksum: sha256(file.bytes),
          byte_size: file.bytes.length,
          content_type: file.contentType,
          download_url: `${served}/files/${sha256(file.bytes)}`,
        })),
      },
      null,
      2,
    )}\n`,
  );
  const entries: Record<string, Uint8Array> = { "manifests/asset-manifest.json": manifest };
  for (const file of files) entries[file.path] = file.bytes;
  const zip = zipSync(entries, { mtime: new Date(Date.UTC(2026, 0, 1)) });

  await rm(contentPackDir, { recursive: true, force: true });
  await mkdir(join(contentPackDir, "files"), { recursive: true });
  await writeFile(join(contentPackDir, "asset-manifest.json"), manifest);
  await writeFile(join(contentPackDir, "bundle.zip"), zip);
  for (const file of files) await writeFile(join(contentPackDir, "files", sha256(file.bytes)), file.bytes);

  const gameInfoPath = join(fixtures, "game_info.json");
  const gameInfo = parseJson(await readFile(gameInfoPath, "utf8"), gameInfoPath);
  if (!isJsonObject(gameInfo)) throw new Error(`${gameInfoPath} must hold a JSON object.`);
  const published = gameInfo[channel];
  const bundle = isJsonObject(published) ? published["asset_bundle"] : undefined;
  if (!isJsonObject(published) || !isJsonObject(bundle))
    throw new Error(`${gameInfoPath} has no ${channel} asset bundle.`);
  const assetBundle = {
    ...bundle,
    bundle_code: "local",
    platform: "android",
    resource_set_hash: resourceSetHash,
    manifest_url: `${served}/asset-manifest.json`,
    manifest_checksum: sha256(manifest),
    manifest_byte_size: manifest.length,
    full_zip_url: `${served}/bundle.zip`,
    full_zip_checksum: sha256(zip),
    full_zip_byte_size: zip.length,
    expanded_byte_size: files.reduce((sum, file) => sum + file.bytes.length, 0),
    file_count: files.length,
  };
  const updated = { ...gameInfo, [channel]: { ...published, asset_bundle: assetBundle } };
  await writeFile(gameInfoPath, await format(JSON.stringify(updated), { filepath: gameInfoPath }));
  console.log(`Content pack: ${files.length} files, ZIP ${zip.length} bytes, ${resourceSetHash}`);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1])
  await makeContentPack();

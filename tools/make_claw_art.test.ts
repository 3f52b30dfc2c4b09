/*
 * Checks the committed claw machine art from two sides. The first test redraws everything in
 * memory and compares it with the directory, so a drawing change that alters any byte fails until
 * the generator script has been run again. The other tests take their images from disk through
 * `decoded` and compare names, sizes and single alpha samples with what the game loads and the
 * generator draws.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { decodeJsonObject } from "../src/base/json/json_decoder";
import { JsonMapReader } from "../src/base/json/json_map_reader";
import { decodeVerifiedWebP } from "../src/core/content_packs/webp_container";
import { ItemRarity } from "../src/core/map/item_rarity";
import { clawBaseImages, clawRarityImages } from "../src/features/claw_machine/reveal/claw_assets";
import { ClawCapsuleRegistration } from "../src/features/claw_machine/reveal/claw_capsule_registration";
import { clawControlImages } from "../src/features/claw_machine/scene/claw_machine_controls";
import { ItemEffectAtlas } from "../src/features/items/effects/item_effects_atlas";
import { WasmWebPDecoder } from "../src/platform/node/webp_wasm";
import { capsuleSide, clawArtFiles } from "./make_claw_art";

const artDir = fileURLToPath(new URL("../assets/claw_machine/", import.meta.url));
const text = (name: string) => readFileSync(`${artDir}${name}`, "utf8");

async function decoded(name: string) {
  const image = await decodeVerifiedWebP(new WasmWebPDecoder(), readFileSync(`${artDir}${name}.webp`));
  const rgba = (await image.readStraightRgba())!;
  return {
    width: image.width,
    height: image.height,
    // Pixels lie row by row, four bytes each with alpha last: in a 320-wide image (2, 2) reads
    // byte (2 × 320 + 2) × 4 + 3 = 2571. Coordinates must be whole and inside the image; an x past
    // the right edge would silently read the next row.
    alpha: (x: number, y: number) => rgba[(y * image.width + x) * 4 + 3]!,
  };
}

describe("make_claw_art", () => {
  it("gives exactly the committed claw art, byte for byte, and nothing else", async () => {
    const files = await clawArtFiles();
    for (const [name, bytes] of files) {
      expect(Buffer.from(bytes).equals(readFileSync(`${artDir}${name}`)), name).toBe(true);
    }
    // Catches leftovers the loop above cannot see, since it visits only generated names. Both
    // sides are sorted because the map keeps drawing order.
    expect(readdirSync(artDir).sort()).toEqual([...files.keys()].sort());
  });

  it("ships every image the claw assets load, and atlases the effect reader accepts inside their images", async () => {
    const reveal = JsonMapReader.of(decodeJsonObject(text("reveal-registration.json"))).castMap("atlases");
    const names = [
      ...clawBaseImages,
      ...clawControlImages,
      ...ItemRarity.values.flatMap(clawRarityImages),
      ...reveal.keys,
    ];
    const shipped = readdirSync(artDir).filter((file) => file.endsWith(".webp"));
    // Compared as lists, not sets, so a missing image, an unlisted one and a name listed twice all
    // fail.
    expect(shipped.sort()).toEqual(names.map((name) => `${name}.webp`).sort());
    for (const [name, value] of reveal.entries()) {
      const atlas = ItemEffectAtlas.fromJson(value as never);
      expect(atlas.frameCount).toBe(16);
      atlas.validate(await decoded(name));
    }
  });

  it("registers each capsule one diameter across its square image, on the shell outline it draws", async () => {
    const registrations = ClawCapsuleRegistration.documentFromJson(
      decodeJsonObject(text("capsule-registration.json")),
    );
    for (const rarity of ItemRarity.values) {
      const registration = registrations.get(rarity)!;
      const image = await decoded(`capsule-${rarity.name}`);
      expect([image.width, image.height, registration.diameter]).toEqual([
        capsuleSide,
        capsuleSide,
        capsuleSide,
      ]);
      // The centre can be fractional (0.499 × 320 = 159.68 down), and `alpha` needs whole pixels,
      // here 160.
      const cx = Math.round(registration.center.x);
      const cy = Math.round(registration.center.y);
      // A see-through dome at the centre over an opaque cup, opaque just inside the bottom point, clear just
      // below it and at the corners.
      expect(image.alpha(cx, cy - 20)).toBe(184);
      expect(image.alpha(cx, cy + 60)).toBe(255);
      expect(image.alpha(cx, Math.floor(registration.bottom) - 2)).toBe(255);
      // The bottom is (0.499 + 0.489) × 320 = 316.16, so this reads row 319, the image's last.
      expect(image.alpha(cx, Math.ceil(registration.bottom) + 2)).toBe(0);
      expect(image.alpha(2, 2)).toBe(0);
      // The small artwork holds the same capsule inside its margin: clear in the corners, its cup opaque.
      const small = await decoded(`target-game-${rarity.name}`);
      expect(small.width).toBe(small.height);
      // Samples 0.8 of a diameter below the capsule's top. The divisor is the full side in
      // diameters, 1 + 2 × 0.2405, so at 192 pixels this is row 135.
      expect(
        small.alpha(
          small.width / 2,
          Math.round(small.height * ((0.24048913043478262 + 0.8) / 1.4809782608695652)),
        ),
      ).toBe(255);
      expect(small.alpha(1, 1)).toBe(0);
    }
  });

  it("keeps the claw images in the 360 × 400 art frame and the background on the 2 : 3 design grid", async () => {
    for (const name of ["claw-body", "claw-left", "claw-right"]) {
      const image = await decoded(name);
      expect([image.width, image.height]).toEqual([360, 400]);
    }
    // The hub fills rows 196 to 288, so the sample sits slightly above the pose point, whose own
    // row is clear.
    const body = await decoded("claw-body");
    // The cable eye at (180, 22) and the pose point's hub at (180, 289) are drawn.
    expect([body.alpha(180, 22), body.alpha(180, 285)]).toEqual([255, 255]);
    const left = await decoded("claw-left");
    expect(left.alpha(110, 172)).toBe(255);
    const background = await decoded("background");
    // Cross-multiplied to compare the ratio in whole numbers: the image is drawn at half the grid,
    // 512 × 768.
    expect(background.width * 1536).toBe(background.height * 1024);
    const pile = await decoded("pile");
    expect(pile.width * 2).toBe(pile.height * 3);
  });
});

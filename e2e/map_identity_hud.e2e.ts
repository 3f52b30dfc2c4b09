import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// The signed-in player's map HUD in Chromium: the identity chip draws the
// player's own pet, whose head shows in the stand-in's skin of that pet.

const skins = JSON.parse(
  readFileSync(new URL("../local_server/fixtures/nubi_skins.json", import.meta.url), "utf8"),
) as Record<string, { readonly colors: Readonly<Record<string, string>> }>;

test("the map HUD's identity chip shows the own pet in its skin", async ({ browser, request }, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "map-identity-hud",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  const chip = page.locator('[data-key="map-hud"] [data-key="nubi-identity-button"]');
  await expect(chip).toHaveAccessibleName(/^查看努比，小雲，Lv\. \d+，房主$/);
  // A button's content is presentational, so the avatar is found by its label.
  const avatar = chip.locator('[aria-label="努比頭像"]');
  await expect(avatar.locator("canvas")).toHaveCount(1, { timeout: 60_000 });
  // The skin of the pet the app confirmed for this player.
  const skinCode = await page.evaluate(() => {
    interface Probe {
      controller(): {
        identityRepository: { repository?: { identity?: { appearance: { skinCode: string } } } };
      };
    }
    return (Reflect.get(window, "nubiE2E") as Probe).controller().identityRepository.repository?.identity
      ?.appearance.skinCode;
  });
  expect(Object.keys(skins)).toContain(skinCode);
  const head = skins[skinCode!]!.colors["head"]!;
  // The share of the head's middle in the skin's head colour (its gradient passes through it).
  await expect
    .poll(
      () =>
        avatar.locator("canvas").evaluate((canvas: HTMLCanvasElement, hexColor: string) => {
          if (canvas.width === 0) return 0;
          // Read through a copy: an animated avatar's canvas shows bitmaps and has no 2D context.
          const context = new OffscreenCanvas(canvas.width, canvas.height).getContext("2d")!;
          context.drawImage(canvas, 0, 0);
          const [x, y, w, h] = [
            canvas.width * 0.2,
            canvas.height * 0.2,
            canvas.width * 0.6,
            canvas.height * 0.6,
          ];
          const { data } = context.getImageData(x, y, w, h);
          const want = [1, 3, 5].map((i) => Number.parseInt(hexColor.slice(i, i + 2), 16));
          let matching = 0;
          for (let i = 0; i < data.length; i += 4) {
            if (want.every((value, c) => Math.abs(data[i + c]! - value) <= 24) && data[i + 3]! > 240)
              matching += 1;
          }
          return matching / (data.length / 4);
        }, head),
      { message: `the chip's head shows ${head}`, timeout: 60_000 },
    )
    .toBeGreaterThan(0.1);
  await checkScreen(page, testInfo, "map-identity-hud");
  expect(errors).toEqual([]);
  await context.close();
});

import { expect, test, type Page } from "@playwright/test";
import type { PetFramesHarness } from "./harness/pet_frames_harness";
import { expectNoSeriousViolations } from "./test_accounts";

// The frames of the stand-in's published drawing definition in Chromium
// (e2e/harness/pet_definition.html?view=frames): the scene builder's frames
// for the eight directions and the four touches, drawn as outlines on the
// page's frame scheduler for 120 display frames without an error. A pet
// facing up shows no face; one facing down does.

async function harness(page: Page): Promise<PetFramesHarness> {
  return page.evaluate(() => Reflect.get(window, "nubiPetFrames") as PetFramesHarness);
}

test("animates the served definition's frames in every direction and touch", async ({ page }, testInfo) => {
  // 120 frames of twelve pets on a software canvas take long on a busy machine.
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/pet_definition.html?view=frames");
  await page.waitForFunction(
    () => {
      const state = Reflect.get(window, "nubiPetFrames") as PetFramesHarness | undefined;
      return (state?.frames ?? 0) >= 120 || state?.error !== undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  const state = await harness(page);
  expect(state.error).toBeUndefined();
  expect(state.frames).toBeGreaterThanOrEqual(120);
  const faces = Object.fromEntries(state.cells.map((cell) => [cell.name, cell.faceRoot]));
  expect(Object.keys(faces)).toEqual([
    "down",
    "downRight",
    "right",
    "upRight",
    "up",
    "upLeft",
    "left",
    "downLeft",
    "touch none",
    "touch greeting",
    "touch angry",
    "touch shaking",
  ]);
  expect(faces.up).toBe(false);
  expect(faces.down).toBe(true);
  expect(faces["touch greeting"]).toBe(true);

  await expectNoSeriousViolations(page);
  await testInfo.attach("pet-frames.png", {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });
  expect(errors).toEqual([]);
});

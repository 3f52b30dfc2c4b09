import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { decodeJsonObject } from "../src/base/json/json_decoder";
import { JsonMapReader } from "../src/base/json/json_map_reader";
import { NubiTemplate } from "../src/core/api/models/nubi/nubi_content_models";
import {
  loadNubiArtworkIdentity,
  nubiArtworkIdentity,
} from "../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import type { PetDefinitionHarness } from "./harness/pet_definition_harness";

/** The stand-in's game version, whose template the page reads. */
const gameVersionId = "local-game-version-1";

// The stand-in's published drawing definition in Chromium
// (e2e/harness/pet_definition.html): the page reads it whole, draws its head
// templates, and edits the "round" head under the pointer. A drag far past
// the editing bounds leaves a valid head whose dragged point stops on the
// bound, and the page's artwork identity is the one Node computes.

async function harness(page: Page): Promise<PetDefinitionHarness> {
  return page.evaluate(() => Reflect.get(window, "nubiPetDefinition") as PetDefinitionHarness);
}

/** The page position of a drawing point. */
async function pagePoint(page: Page, state: PetDefinitionHarness, [x, y]: readonly [number, number]) {
  const box = (await page.locator("canvas").boundingBox())!;
  return { x: box.x + x * state.scale + state.offset.x, y: box.y + y * state.scale + state.offset.y };
}

test("edits a head of the served definition within its bounds, with the identity Node computes", async ({
  page,
  request,
}, testInfo) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/pet_definition.html");
  await page.waitForFunction(() => {
    const state = Reflect.get(window, "nubiPetDefinition") as PetDefinitionHarness | undefined;
    return state?.ready === true || state?.error !== undefined;
  });
  const before = await harness(page);
  expect(before.error).toBeUndefined();
  expect(before.templates).toHaveLength(10);
  expect(before.valid).toBe(true);

  const response = await request.get(
    `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/v1/nubi-content/templates/${gameVersionId}`,
  );
  expect(response.status()).toBe(200);
  const template = NubiTemplate.fromJson(
    JsonMapReader.of(decodeJsonObject(await response.text())).castMap("data"),
  );
  await loadNubiArtworkIdentity();
  expect(before.identity).toBe(nubiArtworkIdentity(template.definition));

  // The top of the round head (point 90, the on-curve point at 270°), dragged far above the bounds.
  const top = before.points[90]!;
  const start = await pagePoint(page, before, top);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x - 20, 4, { steps: 8 });
  await page.mouse.up();

  const after = await harness(page);
  expect(after.grabbedIndex).toBe(90);
  expect(after.refusedPulls).toBe(0);
  expect(after.valid).toBe(true);
  expect(after.points[90]![1]).toBe(after.bounds.top);
  // Where the drag asked the point to go: far past the top bound.
  expect(top[1] + (4 - start.y) / before.scale).toBeLessThan(after.bounds.top - 100);
  for (const [x, y] of after.points) {
    expect(
      x >= after.bounds.left && x <= after.bounds.right && y >= after.bounds.top && y <= after.bounds.bottom,
    ).toBe(true);
  }
  expect(after.points).not.toEqual(before.points);

  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(severe.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.failureSummary) }))).toEqual([]);
  await testInfo.attach("pet-definition.png", {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });
  expect(errors).toEqual([]);
});

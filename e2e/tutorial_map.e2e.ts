import { expect, test, type Page } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";
import { reachStep, setTutorial } from "./tutorial_probe";

// The practice map of the guided tutorial: a player whose checkpoint is the
// item lesson sees the practice item drawn beside the pet, and both
// spotlighted where the map draws them.

const at = { latitude: 25.033, longitude: 121.5654 };

/** The owner ids of the markers drawn at the centre of each spotlight box of the practice map. */
function markersUnderSpotlights(page: Page) {
  return page.evaluate(() => {
    const probe = Reflect.get(window, "nubiE2E") as unknown as {
      map():
        | {
            queryRenderedFeatures(
              point: { x: number; y: number },
              layers: readonly string[],
            ): readonly unknown[];
          }
        | undefined;
    };
    const map = probe.map();
    const overlay = document.querySelector('[data-key="tutorial-map-overlay"]');
    const view = document.querySelector('[data-key="map-view"]')?.getBoundingClientRect();
    if (map === undefined || overlay === null || view === undefined) return [];
    const owners: string[] = [];
    for (const box of Array.from(overlay.querySelectorAll("div"))) {
      const rect = box.getBoundingClientRect();
      if (rect.width === 0) continue;
      const centre = { x: rect.left + rect.width / 2 - view.left, y: rect.top + rect.height / 2 - view.top };
      for (const feature of map.queryRenderedFeatures(centre, [
        "nubi-individual-markers",
        "nubi-own-marker",
      ])) {
        const owner = (feature as { properties?: Record<string, unknown> }).properties?.["owner_id"];
        if (typeof owner === "string") owners.push(owner);
      }
    }
    return owners;
  });
}

test("the item lesson draws the practice item beside the pet and spotlights it", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-map", at, {
    beforeSignIn: (id) =>
      setTutorial(request, id, { checkpoint: { next_node_id: "item_catch", revision: 6 } }),
  });
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });
  // The map stage's result comes first, then the collection stage's introduction.
  await reachStep(page, "item_catch");
  await expect
    .poll(() => markersUnderSpotlights(page), { timeout: 60_000 })
    .toEqual(expect.arrayContaining(["player-local", expect.stringMatching(/^tutorial:\d+:6:item$/)]));
  await checkScreen(page, testInfo, "tutorial-practice-item");
  expect(errors).toEqual([]);
  await context.close();
});

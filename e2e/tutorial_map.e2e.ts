import { expect, test } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";
import { reachStep, setTutorial, spotlightedMarkers } from "./tutorial_probe";

// The practice map of the guided tutorial: a player whose checkpoint is the
// item lesson sees the practice item drawn beside the pet, and both
// spotlighted where the map draws them.

const at = { latitude: 25.033, longitude: 121.5654 };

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
    .poll(async () => (await spotlightedMarkers(page)).map((marker) => marker.owner), { timeout: 60_000 })
    .toEqual(expect.arrayContaining(["player-local", expect.stringMatching(/^tutorial:\d+:6:item$/)]));
  await checkScreen(page, testInfo, "tutorial-practice-item");
  expect(errors).toEqual([]);
  await context.close();
});

/*
 * One test drives the airship catalog through the controller the page exposes. An in-page probe
 * copies ids into plain data, and running it before and after the selection shows whether the
 * map's airship followed. Later steps take their ids from the first read, so no id is written into
 * the test.
 */
import { expect, test } from "@playwright/test";
import { airshipPictureHeight, airshipPictureWidth } from "../local_server/airship_pictures";
import type { AppController } from "../src/core/app_controller/session/app_controller";
import { createAccount, registerPlayer, signIn, uniqueEmail, waitForState } from "./app_probe";

// A signed-in player's controller reads the stand-in's two-page airship
// catalog at activation, selects another airship, and decodes an airship
// picture downloaded from the stand-in, stored in the app-support directory
// and verified there.

/** What development builds hand the tests (see app/browser_main.ts). */
interface EndToEndHandle {
  controller(): AppController;
}

interface AirshipProbe {
  readonly ids: string[];
  readonly owned: string[];
  readonly mapAirship: string;
}

test("the ready runtime has the airship catalog, selects an airship and draws its picture", async ({
  page,
  request,
}) => {
  const email = uniqueEmail("airships");
  const password = "correct horse battery";
  await registerPlayer(request, (await createAccount(request, email, password)).idToken, "飛飛");
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto("/");
  await waitForState(
    page,
    (state) => state.resourceStatus === "ready" && state.authStatus === "unauthenticated",
  );
  await signIn(page, email, password);
  await waitForState(page, (state) => state.contentRuntimeReady);

  // `signedInParts!` relies on the wait for the ready runtime above. A catalog page that is not
  // loaded gives an empty list, so the length check fails with a clear difference instead of the
  // probe throwing.
  const probe = () =>
    page.evaluate((): AirshipProbe => {
      const controller = (Reflect.get(window, "nubiE2E") as EndToEndHandle).controller();
      const airships = controller.signedInParts!.airships;
      return {
        ids: airships.page?.airships.map((airship) => airship.id) ?? [],
        owned: airships.ownedAirships.map((airship) => airship.id),
        mapAirship: controller.state.mapScene.player.airshipId,
      };
    });
  const before = await probe();
  // With ids [a, b, c] the player owns [a, b] and the map shows a. The test then selects b, and
  // resolves the picture of c, which the player does not own.
  expect(before.ids).toHaveLength(3);
  expect(before.owned).toEqual(before.ids.slice(0, 2));
  expect(before.mapAirship).toBe(before.ids[0]);

  await page.evaluate(
    (id) =>
      (Reflect.get(window, "nubiE2E") as EndToEndHandle).controller().signedInParts!.airships.select(id),
    before.owned[1]!,
  );
  expect((await probe()).mapAirship).toBe(before.owned[1]);

  const picture = await page.evaluate(async (id) => {
    const controller = (Reflect.get(window, "nubiE2E") as EndToEndHandle).controller();
    // The size is copied out before the lease is released, because the visual is held only through
    // the lease; plain numbers can also be returned to the test.
    const lease = await controller.airshipCatalog.resolve(id);
    const size = [lease.visual.width, lease.visual.height];
    lease.release();
    return size;
  }, before.ids[2]!);
  expect(picture).toEqual([airshipPictureWidth, airshipPictureHeight]);
  expect(errors).toEqual([]);
});

/*
 * Checks what presence data reaches the map scene, from account to sprites. The player is
 * registered by request, then signs in through the page in a context fixed at `station`, and the
 * location step is finished through the probe's flows. Only then does the test poll `readPresence`
 * until the friends' sprites arrive, and compare one full reading with the expected friends and
 * visitor.
 */
import { expect, test, type Page } from "@playwright/test";
import { createAccount, registerPlayer, signIn, uniqueEmail, waitForState } from "./app_probe";

// A signed-in player standing in Taipei sees the stand-in's two fixture
// friends and its nearby pet on the map scene the controller publishes, read
// through the development build's probe rather than the page.

const station = { latitude: 25.0478, longitude: 121.517 };

/**
 * The plain values carried from the page to the test. `snapshot` is null while no presence has
 * been published, which differs from a published one that counts zero friends.
 */
interface PresenceProbe {
  readonly lifecycle: string;
  readonly online: boolean;
  readonly snapshot: { readonly friends: number; readonly nearby: number } | null;
  readonly sprites: readonly { readonly id: string; readonly role: string; readonly label: string }[];
}

/** The published presence and the scene's presence sprites, read from the controller. */
function readPresence(page: Page): Promise<PresenceProbe> {
  // The callback runs in the browser and its result is serialised on the way back, so it picks out
  // plain fields instead of returning the controller, and uses nothing from this module at run
  // time.
  return page.evaluate(() => {
    interface Probe {
      readonly lifecycle: { readonly state: string };
      readonly state: {
        readonly online: boolean;
        readonly presence?: { readonly friends: readonly unknown[]; readonly nearby: readonly unknown[] };
        readonly mapScene: { readonly sprites: readonly { id: string; role: string; label: string }[] };
      };
    }
    const probe = Reflect.get(window, "nubiE2E") as { controller(): Probe };
    const controller = probe.controller();
    const presence = controller.state.presence;
    // Sprites are kept by the id prefix `presence-player-`, which leaves the scene's other sprites
    // out; their order is kept, and the test below relies on it.
    return {
      lifecycle: controller.lifecycle.state,
      online: controller.state.online,
      snapshot:
        presence === undefined ? null : { friends: presence.friends.length, nearby: presence.nearby.length },
      sprites: controller.state.mapScene.sprites
        .filter((sprite) => sprite.id.startsWith("presence-player-"))
        .map((sprite) => ({ id: sprite.id, role: sprite.role, label: sprite.label })),
    };
  });
}

test("a signed-in player sees the two fixture friends' presence in the published scene", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const email = uniqueEmail("presence");
  const password = "correct horse battery";
  await registerPlayer(request, (await createAccount(request, email, password)).idToken, "小雲");

  // This context is made by hand, so the test closes it at the end. Location is granted up front
  // and the position is fixed.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-TW",
    permissions: ["geolocation"],
    geolocation: { ...station, accuracy: 5 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the app loads are collected too.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");
  // Both conditions must hold in the same state: the resources are ready and the app has settled
  // on being signed out, before the sign-in starts.
  await waitForState(
    page,
    (state) => state.resourceStatus === "ready" && state.authStatus === "unauthenticated",
  );
  await signIn(page, email, password);
  await waitForState(page, (state) => state.contentRuntimeReady);

  // A browser grants location only while in use; the education step is passed through the location access.
  await page.evaluate(async () => {
    const probe = Reflect.get(window, "nubiE2E") as {
      flows(): {
        location: {
          refreshLocationPermission(): Promise<void>;
          completeLocationBackgroundEducation(): Promise<void>;
        };
      };
    };
    const location = probe.flows().location;
    // The permission is refreshed before the education step is completed, and each call is
    // awaited, so the second starts after the first has finished.
    await location.refreshLocationPermission();
    await location.completeLocationBackgroundEducation();
  });

  await expect
    .poll(async () => (await readPresence(page)).sprites.filter((sprite) => sprite.role === "party").length, {
      timeout: 30_000,
    })
    .toBe(2);
  // One fresh reading serves both checks, so lifecycle, counts and sprites come from the same
  // moment. `toMatchObject` passes over the unlisted `sprites`, which the next check compares in
  // order.
  const presence = await readPresence(page);
  expect(presence).toMatchObject({ lifecycle: "resumed", online: true, snapshot: { friends: 2, nearby: 1 } });
  expect(presence.sprites.map((sprite) => [sprite.role, sprite.label])).toEqual([
    ["party", "小橘"],
    ["party", "阿布"],
    ["visitor", "路過的努比"],
  ]);
  await testInfo.attach("presence", {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });
  expect(errors).toEqual([]);
  await context.close();
});

/*
 * Signs a player in, makes sure the map runs, reloads the page and demands the same running state
 * again, then moves the emulated position and waits for the app to follow. All readings come from
 * a probe object on the page's window, copied into a plain snapshot on each call. Since the app
 * reaches its states asynchronously, most conditions are polled with fresh snapshots. The order
 * matters: sign-in and the content runtime must be back before the checks on tracking are
 * repeated.
 */
import { expect, test, type Page } from "@playwright/test";
import type { AppController } from "../src/core/app_controller/session/app_controller";
import { signedInPhonePlayer } from "./app_probe";

// A signed-in player whose map ran reloads the page: tracking restarts and the
// map items load again; moving the emulated position keeps tracking running.

// The fixture world's origin (Taipei Main Station).
const origin = { latitude: 25.0478, longitude: 121.517 };

type ProbeWindow = Window & { readonly nubiE2E: { controller(): AppController } };

/**
 * A plain copy of the fields the test needs, because values returned from the page are serialised
 * and the live controller could not cross. The latitude is undefined as long as the app has no
 * current location.
 */
interface TrackingProbe {
  readonly authStatus: string;
  readonly runtimeReady: boolean;
  readonly educationPending: boolean;
  readonly permission: string;
  readonly trackingAllowed: boolean;
  readonly latitude: number | undefined;
  readonly syncStatus: string;
  readonly sceneItems: readonly string[];
}

async function readTracking(page: Page): Promise<TrackingProbe> {
  // The probe is installed once start-up has composed the app (again after a reload).
  await page.waitForFunction(() => Reflect.get(window, "nubiE2E") !== undefined);
  // One evaluation reads all the fields together, so a snapshot describes a single moment. The
  // controller is fetched anew each time, as a reload replaces the whole page.
  return page.evaluate(() => {
    const controller = (window as unknown as ProbeWindow).nubiE2E.controller();
    const state = controller.state;
    return {
      authStatus: state.authStatus,
      runtimeReady: state.contentRuntimeReady,
      educationPending: state.requiresLocationBackgroundEducation,
      permission: state.gpsPermission.status,
      trackingAllowed: controller.locationTrackingAllowed,
      latitude: state.currentLocation?.latitude,
      syncStatus: state.mapItemSyncStatus,
      sceneItems: state.mapScene.mapItems.map((item) => item.spawnId),
    };
  });
}

/**
 * Each condition is polled in turn, with up to 30 seconds of its own. The item check accepts
 * further items and any order, so it only fails if one of the three named spawns stays away.
 */
async function expectMapRunning(page: Page): Promise<void> {
  const probe = () => readTracking(page);
  await expect.poll(async () => (await probe()).trackingAllowed, { timeout: 30_000 }).toBe(true);
  await expect.poll(async () => (await probe()).latitude !== undefined, { timeout: 30_000 }).toBe(true);
  await expect
    .poll(async () => (await probe()).sceneItems, { timeout: 30_000 })
    .toEqual(expect.arrayContaining(["spawn-tea", "spawn-bun", "spawn-lantern"]));
  await expect.poll(async () => (await probe()).syncStatus, { timeout: 30_000 }).toBe("live");
}

test("location tracking restarts after a reload and keeps running when the position moves", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "location-reload", origin);

  const probe = () => readTracking(page);
  // The map must be running before the reload; otherwise the test would only show a first start
  // and not a restart.
  await expectMapRunning(page);

  await page.reload();
  await page.waitForFunction(() => (window as unknown as Partial<ProbeWindow>).nubiE2E !== undefined);
  await expect.poll(async () => (await probe()).authStatus, { timeout: 30_000 }).toBe("authenticated");
  await expect.poll(async () => (await probe()).runtimeReady, { timeout: 30_000 }).toBe(true);
  // The education was completed before the reload and is not asked again.
  expect((await probe()).educationPending).toBe(false);
  await expectMapRunning(page);

  // The step is about 55 m north and 50 m east. The app's latitude must come to within 0.0000005
  // degrees of 25.0483, which the old 25.0478 cannot satisfy, so a position kept from before the
  // move does not pass.
  const moved = { latitude: origin.latitude + 0.0005, longitude: origin.longitude + 0.0005 };
  await context.setGeolocation({ ...moved, accuracy: 5 });
  await expect.poll(async () => (await probe()).latitude, { timeout: 30_000 }).toBeCloseTo(moved.latitude, 6);
  const after = await probe();
  expect(after.permission).toBe("granted");
  expect(after.trackingAllowed).toBe(true);

  // Compared at the end, so that errors collected during the reload and the move count too.
  expect(errors).toEqual([]);
  await context.close();
});

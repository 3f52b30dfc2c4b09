/*
 * Drives the page's content-pack harness from Playwright through one typed helper that names an
 * operation and carries its arguments into the page. The first test follows a single browser
 * profile from check to install, then reloads and checks again, while a list of requested paths
 * shows what was fetched over the network. The second test needs no pack and asks the same harness
 * for an encoded image.
 */
import { expect, test, type Page } from "@playwright/test";
import type { ContentPackHarness } from "./harness/content_pack_harness";

/** Calls one operation of the page's content-pack harness. */
async function call<K extends keyof ContentPackHarness>(
  page: Page,
  method: K,
  ...args: Parameters<ContentPackHarness[K]>
): Promise<Awaited<ReturnType<ContentPackHarness[K]>>> {
  // Arguments and result are serialized between Node and the page, so the callback cannot close
  // over `method` or `args`; they travel as one tuple. A promise from the harness is awaited
  // before the value returns.
  const result: unknown = await page.evaluate(
    ([name, values]) => {
      const harness = Reflect.get(window, "nubiContentPack") as Record<string, (...a: unknown[]) => unknown>;
      return harness[name]!(...values);
    },
    [method, args as unknown[]] as const,
  );
  return result as Awaited<ReturnType<ContentPackHarness[K]>>;
}

test("a fresh profile checks, downloads and installs the content pack; a reload finds it installed", async ({
  page,
}) => {
  // The page's own app starts up too and would install the pack itself; its
  // controller's requests carry the device id, the harness's do not.
  await page.route("**/v1/game-info*", (route) =>
    route.request().headers()["x-device-id"] === undefined ? route.continue() : route.abort(),
  );
  // Listening starts before the first navigation and outlasts the reload, so the list covers both
  // page loads.
  const downloads: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/v1/content-packs/")) downloads.push(new URL(request.url()).pathname);
  });
  await page.goto("/e2e/harness/index.html");
  await expect(page.getByTestId("nubi-root")).toBeVisible();

  expect(await call(page, "check")).toEqual({ kind: "available", requiresInstall: true });
  const installed = await call(page, "install");
  expect(installed.phases).toEqual([
    "downloading",
    "verifyingZip",
    "extracting",
    "verifyingFiles",
    "installing",
  ]);
  expect(installed.root).toMatch(
    /^resources\/installed\/7c9e6679-7425-40de-944b-e07fc1f90ae7\/local\/local\/[0-9a-f]{12}$/,
  );
  expect(downloads).toEqual(["/v1/content-packs/local/bundle.zip"]);

  await page.reload();
  await expect(page.getByTestId("nubi-root")).toBeVisible();
  expect(await call(page, "check")).toEqual({
    kind: "available",
    requiresInstall: false,
    installedRoot: installed.root,
  });
  // An unknown id resolves to null beside the known ones instead of failing the whole call.
  const sizes = await call(page, "resolve", ["item.apple", "data.welcome", "missing"]);
  expect(sizes).toEqual({ "item.apple": expect.any(Number), "data.welcome": 33, missing: null });
  // Still one entry: neither the reload nor resolving resources fetched the archive again.
  expect(downloads).toEqual(["/v1/content-packs/local/bundle.zip"]);
  await test.info().attach("content-pack", { body: await page.screenshot(), contentType: "image/png" });
});

test("the lossless WebP encoder workers encode in Chromium", async ({ page }) => {
  await page.goto("/e2e/harness/index.html");
  await expect(page.getByTestId("nubi-root")).toBeVisible();
  const encoded = await call(page, "encodeWebP", 5, 3);
  expect(encoded).toMatchObject({ width: 5, height: 3 });
  expect(encoded.bytes).toBeGreaterThan(20);
});

import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { isJsonObject } from "../local_server/json";
import { AUTH_EMULATOR_HOST, FIREBASE_API_KEY, localApiBaseUrl } from "../tools/local_env";

// A signed-in player standing in Taipei sees the stand-in's two fixture
// friends and its nearby pet on the map scene the controller publishes, read
// through the development build's probe rather than the page.

const station = { latitude: 25.0478, longitude: 121.517 };

/** A new e-mail account on the emulator; its ID token. */
async function createAccount(request: APIRequestContext, email: string, password: string): Promise<string> {
  const response = await request.post(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${FIREBASE_API_KEY}`,
    { data: { email, password, returnSecureToken: true } },
  );
  expect(response.status()).toBe(200);
  const body: unknown = await response.json();
  if (!isJsonObject(body) || typeof body.idToken !== "string") throw new Error("Sign-up gave no ID token.");
  return body.idToken;
}

/** Registers the account's player at the stand-in server, as the onboarding flow will. */
async function registerPlayer(request: APIRequestContext, idToken: string): Promise<void> {
  const response = await request.post(`${localApiBaseUrl()}/auth/firebase/registration/complete`, {
    headers: { authorization: `Bearer ${idToken}` },
    data: {
      device: { platform: "android", device_identifier: "e2e-presence" },
      age_band: "18_plus",
      terms_accepted: true,
      privacy_notice_accepted: true,
      nubi_name: "小雲",
    },
  });
  expect(response.status()).toBe(200);
}

interface PresenceProbe {
  readonly lifecycle: string;
  readonly online: boolean;
  readonly snapshot: { readonly friends: number; readonly nearby: number } | null;
  readonly sprites: readonly { readonly id: string; readonly role: string; readonly label: string }[];
}

/** The published presence and the scene's presence sprites, read from the controller. */
function readPresence(page: Page): Promise<PresenceProbe> {
  return page.evaluate(() => {
    interface Probe {
      readonly lifecycleState: string;
      readonly state: {
        readonly online: boolean;
        readonly presence?: { readonly friends: readonly unknown[]; readonly nearby: readonly unknown[] };
        readonly mapScene: { readonly sprites: readonly { id: string; role: string; label: string }[] };
      };
    }
    const probe = Reflect.get(window, "nubiE2E") as { controller(): Probe };
    const controller = probe.controller();
    const presence = controller.state.presence;
    return {
      lifecycle: controller.lifecycleState,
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
  const email = `presence-${Date.now()}@example.test`;
  const password = "correct horse battery";
  await registerPlayer(request, await createAccount(request, email, password));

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
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");
  const stage = page.getByTestId("startup-stage");
  await expect(stage).toHaveAttribute("data-stage", "signInNeeded", { timeout: 30_000 });
  await page.getByLabel("電子郵件", { exact: true }).fill(email);
  await page.getByLabel("密碼").fill(password);
  await page.getByRole("button", { name: "登入" }).click();
  await expect(stage).toHaveAttribute("data-stage", "ready", { timeout: 30_000 });

  // A browser grants location only while in use; the education step is passed through the controller.
  await page.evaluate(async () => {
    const probe = Reflect.get(window, "nubiE2E") as {
      controller(): {
        refreshLocationPermission(): Promise<void>;
        completeLocationBackgroundEducation(): Promise<void>;
      };
    };
    const controller = probe.controller();
    await controller.refreshLocationPermission();
    await controller.completeLocationBackgroundEducation();
  });

  await expect
    .poll(async () => (await readPresence(page)).sprites.filter((sprite) => sprite.role === "party").length, {
      timeout: 30_000,
    })
    .toBe(2);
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

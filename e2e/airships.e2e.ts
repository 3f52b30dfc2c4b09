import { expect, test, type APIRequestContext } from "@playwright/test";
import { isJsonObject } from "../local_server/json";
import type { AppController } from "../src/core/app_controller/app_controller";
import { AUTH_EMULATOR_HOST, FIREBASE_API_KEY, localApiBaseUrl } from "../tools/local_env";

// A signed-in player's controller reads the stand-in's two-page airship
// catalog at activation, selects another airship, and decodes an airship
// picture downloaded from the stand-in, stored in the app-support directory
// and verified there.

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

async function registerPlayer(request: APIRequestContext, idToken: string): Promise<void> {
  const response = await request.post(`${localApiBaseUrl()}/auth/firebase/registration/complete`, {
    headers: { authorization: `Bearer ${idToken}` },
    data: {
      device: { platform: "android", device_identifier: "e2e-airships" },
      age_band: "18_plus",
      terms_accepted: true,
      privacy_notice_accepted: true,
      nubi_name: "飛飛",
    },
  });
  expect(response.status()).toBe(200);
}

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
  const email = `airships-${Date.now()}@example.test`;
  const password = "correct horse battery";
  await registerPlayer(request, await createAccount(request, email, password));
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto("/");
  const stage = page.getByTestId("startup-stage");
  await expect(stage).toHaveAttribute("data-stage", "signInNeeded", { timeout: 30_000 });
  await page.getByLabel("電子郵件", { exact: true }).fill(email);
  await page.getByLabel("密碼").fill(password);
  await page.getByRole("button", { name: "登入" }).click();
  await expect(stage).toHaveAttribute("data-stage", "ready", { timeout: 30_000 });

  const probe = () =>
    page.evaluate((): AirshipProbe => {
      const controller = (Reflect.get(window, "nubiE2E") as EndToEndHandle).controller();
      return {
        ids: controller.airships.page?.airships.map((airship) => airship.id) ?? [],
        owned: controller.ownedAirships.map((airship) => airship.id),
        mapAirship: controller.state.mapScene.player.airshipId,
      };
    });
  const before = await probe();
  expect(before.ids).toHaveLength(3);
  expect(before.owned).toEqual(before.ids.slice(0, 2));
  expect(before.mapAirship).toBe(before.ids[0]);

  await page.evaluate(
    (id) => (Reflect.get(window, "nubiE2E") as EndToEndHandle).controller().selectAirship(id),
    before.owned[1]!,
  );
  expect((await probe()).mapAirship).toBe(before.owned[1]);

  const picture = await page.evaluate(async (id) => {
    const controller = (Reflect.get(window, "nubiE2E") as EndToEndHandle).controller();
    const lease = await controller.airshipCatalog.resolve(id);
    const size = [lease.visual.width, lease.visual.height];
    lease.release();
    return size;
  }, before.ids[2]!);
  expect(picture).toEqual([96, 64]);
  expect(errors).toEqual([]);
});

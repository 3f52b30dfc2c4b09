import AxeBuilder from "@axe-core/playwright";
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { isJsonObject } from "../local_server/json";
import { AUTH_EMULATOR_HOST, FIREBASE_API_KEY, localApiBaseUrl } from "../tools/local_env";

// Accounts for the end-to-end tests: an e-mail account on the Auth emulator
// and its player registered at the stand-in server. Tests run side by side
// against one emulator and one stand-in, so every test makes its own account.

/** An e-mail address no other test, nor another run of this one, uses. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${randomUUID()}@example.test`;
}

/** A new e-mail account on the emulator: its ID token and uid. */
export async function createAccount(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<{ readonly idToken: string; readonly uid: string }> {
  const response = await request.post(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${FIREBASE_API_KEY}`,
    { data: { email, password, returnSecureToken: true } },
  );
  expect(response.status()).toBe(200);
  const body: unknown = await response.json();
  if (!isJsonObject(body) || typeof body.idToken !== "string" || typeof body.localId !== "string") {
    throw new Error("Sign-up gave no ID token.");
  }
  return { idToken: body.idToken, uid: body.localId };
}

/**
 * Registers the account's player at the stand-in server, as the onboarding
 * flow will: a pet named `petName` in `appearance`, else in the default one.
 */
export async function registerPlayer(
  request: APIRequestContext,
  idToken: string,
  petName: string,
  appearance?: Record<string, unknown>,
): Promise<void> {
  const response = await request.post(`${localApiBaseUrl()}/auth/firebase/registration/complete`, {
    headers: { authorization: `Bearer ${idToken}` },
    data: {
      device: { platform: "android", device_identifier: "e2e-registration" },
      age_band: "18_plus",
      terms_accepted: true,
      privacy_notice_accepted: true,
      nubi_name: petName,
      ...(appearance === undefined ? {} : { nubi_appearance: appearance }),
    },
  });
  expect(response.status()).toBe(200);
}

/** Every screen a test opens is scanned: no serious or critical violations. */
/**
 * No serious or critical axe violation on the page. `contrastExcept` names
 * elements left out of the contrast rule only: the active HUD button's given
 * teal under its light ink (about 4.2:1) is the design's own colour.
 * `designInks` are text colours the design gives some texts (as axe writes
 * them, "#d66b4a"): a text drawn in one of them is left out of the contrast
 * rule only.
 */
export async function expectNoSeriousViolations(
  page: Page,
  options: { readonly contrastExcept?: string; readonly designInks?: readonly string[] } = {},
): Promise<void> {
  // A colour read mid-fade is not the one a player reads: let finite
  // transitions and animations end first (looping ones never do), and the
  // modal routes' own fades and slides, which run on frames, not CSS.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
          ) &&
        [...document.querySelectorAll<HTMLElement>('[data-key="nubi-modal-route-barrier"]')].every(
          (barrier) => barrier.style.opacity === "" || barrier.style.opacity === "1",
        ),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  const except = options.contrastExcept;
  const violations =
    except === undefined
      ? (await new AxeBuilder({ page }).analyze()).violations
      : [
          ...(await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze()).violations,
          ...(await new AxeBuilder({ page }).withRules(["color-contrast"]).exclude(except).analyze())
            .violations,
        ];
  const inks = new Set(options.designInks ?? []);
  const inDesignInk = (node: { readonly any: readonly { readonly data?: unknown }[] }) =>
    node.any.some((check) => {
      const data = check.data as { readonly fgColor?: string } | null | undefined;
      return data?.fgColor !== undefined && inks.has(data.fgColor);
    });
  const serious = violations
    .map((violation) =>
      violation.id === "color-contrast" && inks.size > 0
        ? { ...violation, nodes: violation.nodes.filter((node) => !inDesignInk(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0)
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical");
  expect(
    serious.map((violation) => ({ id: violation.id, nodes: violation.nodes.map((n) => n.target) })),
  ).toEqual([]);
}

/** The stand-in's default pet appearance (mint), to register a pet in a variant of it. */
export function defaultPetAppearance(): Record<string, unknown> {
  const template: unknown = JSON.parse(
    readFileSync(new URL("../local_server/fixtures/player_template.json", import.meta.url), "utf8"),
  );
  const appearance =
    isJsonObject(template) && isJsonObject(template.nubi) ? template.nubi.default_appearance : {};
  if (!isJsonObject(appearance)) throw new Error("The player template holds no default appearance.");
  return { ...appearance };
}

import AxeBuilder from "@axe-core/playwright";
import { expect, test, type APIRequestContext } from "@playwright/test";
import { encodeSocketProtocols } from "../src/platform/network/socket_credentials";
import { isJsonObject } from "../local_server/json";
import { tokenClaims, unsignedToken } from "../local_server/testing/unsigned_token";
import { reportPolicyViolations } from "./app_probe";
import {
  AUTH_EMULATOR_HOST,
  FIREBASE_API_KEY,
  LOCAL_HOST,
  LOCAL_WS_PORT,
  localApiBaseUrl,
} from "../tools/local_env";

const whoamiUrl = `${localApiBaseUrl()}/__local/whoami`;

/** A new emulator account; its ID token and uid. */
async function signUp(request: APIRequestContext): Promise<{ idToken: string; uid: string }> {
  // Without an e-mail and password the sign-up endpoint makes an anonymous account, which is
  // enough where only a token and a uid are needed.
  const response = await request.post(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${FIREBASE_API_KEY}`,
    { data: { returnSecureToken: true } },
  );
  expect(response.status()).toBe(200);
  const body: unknown = await response.json();
  if (!isJsonObject(body) || typeof body.idToken !== "string" || typeof body.localId !== "string") {
    throw new Error(`Unexpected sign-up answer: ${JSON.stringify(body)}`);
  }
  return { idToken: body.idToken, uid: body.localId };
}

test("the client mounts its root without console errors or serious accessibility violations", async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on("pageerror", (error) => errors.push(error.message));
  // Has to come before `goto`: the listener is installed by an init script, which runs only in
  // documents opened afterwards.
  await reportPolicyViolations(page.context(), (text) => errors.push(text));
  await page.goto("/");
  await expect(page.getByTestId("nubi-root")).toBeVisible();
  // Gives late requests time to fail, so that their errors are in the list before it is compared.
  await page.waitForLoadState("networkidle");
  expect(errors).toEqual([]);
  // The built page carries its policy: own scripts only (WebAssembly compiled, JavaScript never
  // evaluated), connections to the configured hosts.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  // The closing semicolon is part of the match: any further source after 'wasm-unsafe-eval' would
  // make this fail.
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
  expect(policy).toContain(
    `connect-src 'self' ${new URL(localApiBaseUrl()).origin} ws://${LOCAL_HOST}:${LOCAL_WS_PORT}`,
  );
  // The pattern starts at the quote, so it finds 'unsafe-eval' and 'unsafe-inline' but does not
  // trip over the allowed 'wasm-unsafe-eval'.
  expect(policy).not.toMatch(/'unsafe-(eval|inline)'/);
  // The connection to the game server opens while the scripts load.
  const preconnect = page.locator('link[rel="preconnect"]');
  await expect(preconnect).toHaveAttribute("href", new URL(localApiBaseUrl()).origin);
  // An empty value means anonymous mode. Browsers keep connections for such CORS requests apart
  // from credentialed ones, so without the attribute the client's fetches could not use the opened
  // connection.
  await expect(preconnect).toHaveAttribute("crossorigin", "");
  const scan = await new AxeBuilder({ page }).analyze();
  const serious = scan.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(serious.map((v) => v.id)).toEqual([]);
  await testInfo.attach("root.png", {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });
});

test.describe("stand-in server with the Auth emulator", () => {
  test("answers whoami from the page for an emulator token", async ({ page, request }) => {
    const { idToken, uid } = await signUp(request);
    await page.goto("/");
    // From the page, so the browser's CORS rules apply as they will to the client.
    const answer = await page.evaluate(
      async ({ url, token }) => {
        // The authorization and x-request-id headers make the browser send a preflight first. The
        // script can read x-request-id from the answer only if the server exposes it; otherwise
        // `get` gives null and the comparison below fails.
        const response = await fetch(url, {
          headers: { authorization: `Bearer ${token}`, "x-request-id": "e2e-request-1" },
        });
        return {
          status: response.status,
          requestId: response.headers.get("x-request-id"),
          body: await response.json(),
        };
      },
      { url: whoamiUrl, token: idToken },
    );
    expect(answer).toEqual({ status: 200, requestId: "e2e-request-1", body: { data: { uid } } });
  });

  test("refuses the same token with a forged issuer", async ({ request }) => {
    const { idToken } = await signUp(request);
    // `iss` stands after the spread and so replaces the real issuer, while the other claims stay
    // as issued. The expected reason "issuer" then pins the refusal to that one change.
    const forged = unsignedToken({
      ...tokenClaims(idToken),
      iss: "https://securetoken.google.com/someone-else",
    });
    const response = await request.get(whoamiUrl, { headers: { authorization: `Bearer ${forged}` } });
    expect(response.status()).toBe(401);
    expect(await response.json()).toMatchObject({
      error: { error_code: "FIREBASE_ID_TOKEN_INVALID", retryable: false, details: { reason: "issuer" } },
    });
  });

  test("opens a realtime channel from the page with credentials in the subprotocol", async ({
    page,
    request,
  }) => {
    const { idToken } = await signUp(request);
    await page.goto("/");
    // The browser's WebSocket constructor takes no request headers, so the authorization value is
    // encoded into the offered subprotocols.
    const protocols = encodeSocketProtocols({ Authorization: `Bearer ${idToken}` });
    const protocol = await page.evaluate(
      ({ url, offered }) =>
        new Promise<string>((resolve, reject) => {
          const socket = new WebSocket(url, offered);
          socket.onopen = () => {
            resolve(socket.protocol);
            socket.close();
          };
          socket.onerror = () => reject(new Error("The socket did not open."));
        }),
      { url: `ws://${LOCAL_HOST}:${LOCAL_WS_PORT}/ws/player`, offered: protocols },
    );
    // The server answers with one of the offered subprotocols; this name shows that it did not
    // choose an entry carrying the credentials.
    expect(protocol).toBe("nubi.v1");
  });
});

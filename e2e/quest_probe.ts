import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";

// The quest tests' shared steps: the stand-in's per-player quest switches and
// a stack picked in the backpack picker.

/** Sets the stand-in's quest switches of the player `body.uid` names ("seed", "drop_answers", …). */
export async function questSwitches(
  request: APIRequestContext,
  body: Record<string, unknown>,
): Promise<void> {
  const response = await request.post(`http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/__test/quests`, {
    data: body,
  });
  expect(response.status()).toBe(200);
}

/** Picks `quantity` of the stack named `name` in the open picker, through its quantity sheet. */
export async function pickFromStack(page: Page, name: RegExp, quantity: number): Promise<void> {
  await page.getByRole("button", { name }).first().click();
  const sheet = page.getByRole("dialog").last();
  for (let i = 0; i < quantity; i++) await sheet.getByRole("button", { name: "增加數量" }).click();
  const confirm = sheet.getByRole("button", { name: "確認數量" });
  await confirm.click();
  await expect(confirm).toHaveCount(0);
}

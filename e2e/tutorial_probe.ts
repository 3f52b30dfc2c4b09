import { expect, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";

// The guided tutorial's practice lessons as the end-to-end tests reach them:
// the stand-in's checkpoint set before sign-in, then the stage results and
// introductions pressed through the development build's session probe.

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;

/** Sets the stand-in player's tutorial: {"checkpoint": {"next_node_id", "revision"}} or {"checkpoint": null}. */
export async function setTutorial(request: APIRequestContext, uid: string, body: unknown): Promise<void> {
  const answer = await request.put(`${standIn}/__test/players/${uid}/tutorial`, { data: body });
  expect(answer.status()).toBe(200);
}

/** Acknowledges stage results and begins stage introductions until `node` is the shown step. */
export async function reachStep(page: Page, node: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const probe = Reflect.get(window, "nubiE2E") as unknown as {
            tutorial():
              | {
                  snapshot: {
                    loading: boolean;
                    presentingResult: boolean;
                    stageIntroduction: boolean;
                    node?: { id: { name: string } };
                  };
                  acknowledge(): Promise<void>;
                  beginStage(): Promise<void>;
                }
              | undefined;
          };
          const session = probe.tutorial();
          const snapshot = session?.snapshot;
          if (session === undefined || snapshot === undefined || snapshot.loading) return "waiting";
          if (snapshot.presentingResult) await session.acknowledge();
          else if (snapshot.stageIntroduction) await session.beginStage();
          else return snapshot.node?.id.name;
          return "pressed";
        }),
      { timeout: 60_000 },
    )
    .toBe(node);
}

/**
 * The markers the practice map spotlights: for each spotlight box, every
 * marker owner drawn at its centre, with the centre in page pixels.
 */
export function spotlightedMarkers(
  page: Page,
): Promise<readonly { readonly owner: string; readonly x: number; readonly y: number }[]> {
  return page.evaluate(() => {
    const probe = Reflect.get(window, "nubiE2E") as unknown as {
      map():
        | {
            queryRenderedFeatures(
              point: { x: number; y: number },
              layers: readonly string[],
            ): readonly { properties?: Record<string, unknown> }[];
          }
        | undefined;
    };
    const map = probe.map();
    const overlay = document.querySelector('[data-key="tutorial-map-overlay"]');
    const view = document.querySelector('[data-key="map-view"]')?.getBoundingClientRect();
    if (map === undefined || overlay === null || view === undefined) return [];
    const found: { owner: string; x: number; y: number }[] = [];
    for (const box of Array.from(overlay.querySelectorAll("div"))) {
      const rect = box.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      const features = map.queryRenderedFeatures({ x: centre.x - view.left, y: centre.y - view.top }, [
        "nubi-individual-markers",
        "nubi-own-marker",
      ]);
      for (const feature of features) {
        const owner = feature.properties?.["owner_id"];
        if (typeof owner === "string") found.push({ owner, ...centre });
      }
    }
    return found;
  });
}

/**
 * Sells the practice pear at the sale lesson through the real picker and sale
 * page, and waits for the stage's result with the sale's feedback toast still
 * beside it; `shot` takes a screenshot of each page on the way. Returns the result.
 */
export async function sellPracticePear(page: Page, shot: (name: string) => Promise<void>): Promise<Locator> {
  await page.locator('[data-key="shop-sell-button"]').click({ timeout: 60_000 });
  await expect(page.getByRole("heading", { name: "選擇背包物品" })).toBeVisible({ timeout: 30_000 });
  // One pear: the picker takes it without asking for a quantity.
  await page.getByRole("button", { name: "水梨", exact: true }).click();
  await shot("picker");
  await page.locator('[data-key="backpack-confirm-selection"]').click();
  await expect(page.getByRole("heading", { name: "出售給練習商店" })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole("img", { name: "合計 30 × 2 = 60 金幣" })).toBeVisible();
  await shot("sale");
  // The sale page is explained first; "下一步" hands it to the player.
  await page.getByRole("button", { name: "下一步" }).click();
  await page.getByRole("button", { name: "確認出售 1 件物品" }).click();
  // The sale ends the last lesson: the stage's result follows at once, the sale's feedback still beside it.
  const result = page.getByRole("dialog", { name: "地圖角色・完成" });
  const feedback = page.locator('[data-key="nubi-toasts"]').getByText("練習：金幣 +60");
  await expect
    .poll(async () => (await result.isVisible()) && (await feedback.isVisible()), {
      timeout: 60_000,
      intervals: [100],
    })
    .toBe(true);
  return result;
}

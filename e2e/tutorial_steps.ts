import { expect, type Page, type TestInfo } from "@playwright/test";
import { checkScreen } from "./app_probe";

// What the whole-tutorial run reads and presses between the real screens:
// the session's shown step (read only, never pressed through the probe), the
// stage panels' "開始", the results' and overview steps' "下一步", and a
// scanned screenshot at every step.

export interface TutorialShown {
  readonly node: string | null;
  readonly loading: boolean;
  readonly introduction: boolean;
  readonly result: boolean;
  readonly observed: boolean;
  readonly entryRequested: boolean;
  readonly surface: string | null;
  readonly explanation: string | null;
}

/** The step the overlay shows, read through the development build's session probe. */
export function tutorialShown(page: Page): Promise<TutorialShown | undefined> {
  return page.evaluate(() => {
    interface Snapshot {
      readonly loading: boolean;
      readonly stageIntroduction: boolean;
      readonly presentingResult: boolean;
      readonly operationObserved: boolean;
      readonly entryRequested: boolean;
      readonly explainingSurface: boolean;
      readonly surface: string | undefined;
      readonly explanation: string | undefined;
      readonly node: { readonly id: { readonly name: string } } | undefined;
    }
    const probe = Reflect.get(window, "nubiE2E") as
      { tutorial(): { snapshot: Snapshot } | undefined } | undefined;
    const snapshot = probe?.tutorial()?.snapshot;
    if (snapshot === undefined) return undefined;
    return {
      node: snapshot.node?.id.name ?? null,
      loading: snapshot.loading,
      introduction: snapshot.stageIntroduction,
      result: snapshot.presentingResult,
      observed: snapshot.operationObserved,
      entryRequested: snapshot.entryRequested,
      surface: snapshot.explainingSurface ? (snapshot.surface ?? null) : null,
      explanation: snapshot.explanation ?? null,
    };
  });
}

/** Waits until the overlay shows `expected` (a partial match) with nothing loading. */
export async function expectShown(page: Page, expected: Partial<TutorialShown>, timeout = 90_000) {
  await expect.poll(() => tutorialShown(page), { timeout }).toMatchObject({ loading: false, ...expected });
}

/** Waits for the step `node` and keeps its scanned screenshot. */
export async function atStep(page: Page, testInfo: TestInfo, node: string, shot = node): Promise<void> {
  await expectShown(page, { node, result: false, introduction: false });
  await checkScreen(page, testInfo, `step-${shot}`);
}

/** The overlay's "下一步" (the top one, over a sheet when one is open). */
export function nextButton(page: Page) {
  return page.locator('[data-key="tutorial-next"]').last();
}

/** Presses "下一步" once the step's state allows it. */
export async function pressNext(page: Page): Promise<void> {
  await expectShown(page, {});
  await nextButton(page).click();
}

/**
 * Presses "下一步" on the finished stage's result, then "開始" on the stage
 * titled `title`, with a scanned screenshot of each.
 */
export async function startStage(page: Page, testInfo: TestInfo, title: string, after?: string) {
  if (after !== undefined) {
    const result = page.getByRole("dialog", { name: `${after}・完成` });
    await expect(result).toBeVisible({ timeout: 90_000 });
    await checkScreen(page, testInfo, `result-${after}`);
    await result.getByRole("button", { name: "下一步" }).click();
  }
  const panel = page.getByRole("dialog", { name: title });
  await expect(panel).toBeVisible({ timeout: 90_000 });
  await checkScreen(page, testInfo, `stage-${title}`);
  await panel.getByRole("button", { name: "開始" }).click();
  await expect(panel).toBeHidden({ timeout: 60_000 });
}

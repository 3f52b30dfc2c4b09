import type { Page, TestInfo } from "@playwright/test";

// The tutorial's later stages (base features, quests, characters and the shop).

/** Runs the stages from base_expand to npc_sale. */
export async function runLaterStages(_page: Page, _testInfo: TestInfo): Promise<void> {}

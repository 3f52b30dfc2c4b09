// The quest log paging on: each of the three loaded tabs, holding 200 quests,
// takes a next page of 200 (half of them quests it lists already, replaced
// in place, half new ones appended) through the store's own path: the page
// answer, the cursor check, the merge by identity and the published
// snapshot. The quests carry stages, rewards, dialogue and metadata as the
// server sends them. Aim: p95 at most 2 ms for the three pages (Vitest
// prints p99, an upper bound of p95).

import { bench, describe } from "vitest";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { QuestStore } from "./quest_store";
import { questTabKeys, type QuestTabKey } from "./quest_tab_snapshot";
import { QuestsRepository } from "./quests_repository";
import { handOverJournal, page, ScriptedQuestApi, settle, type JsonFields } from "../testing";

function richQuest(tab: QuestTabKey, n: number): JsonFields {
  const attempt =
    tab === "available" ? {} : { attempt_id: `${tab}-a${n}`, view_kind: "attempt", view_id: `${tab}-a${n}` };
  return {
    quest_id: `${tab}-q${n}`,
    ...attempt,
    title: `任務 ${n}`,
    content: `到**果園**採 ${n % 5} 顆蘋果，再回來找努比老大。`,
    list_state: tab,
    attempt_state: tab === "available" ? undefined : tab === "completed" ? "completed" : "in_progress",
    accepted_at: "2026-05-01T10:00:00Z",
    story: {
      storyline_id: "s1",
      storyline_code: "forest",
      storyline_kind: "main",
      storyline_title: "森林篇",
    },
    dialogue_lines: [
      { dialogue_phase: "offer", line_order: 1, speaker_type: "npc", body: "幫幫我！", metadata: {} },
      { dialogue_phase: "offer", line_order: 2, speaker_type: "player", body: "好的。", metadata: {} },
    ],
    stages: [
      {
        stage_id: `st-${n}`,
        stage_type: "item_handover",
        title: "交付蘋果",
        current: n % 3,
        target: 3,
        targets: [{ target_key: "apple", target_type: "item", metadata: { template_code: "apple" } }],
      },
    ],
    rewards: [
      { reward_type: "currency", amount: 30, currency: { code: "gold", display_name: "金幣" } },
      { reward_type: "affinity", amount: 5 },
    ],
    metadata: { source: "bench", order: n, tags: ["forest", "apple"] },
  };
}

const firstPages = new Map(
  questTabKeys.map((tab) => [
    tab,
    page(
      Array.from({ length: 200 }, (_, i) => richQuest(tab, i)),
      { nextCursor: `${tab}-c1` },
    ),
  ]),
);
// Quests 100 to 299: the first hundred are listed already, the rest are new.
const nextPages = new Map(
  questTabKeys.map((tab) => [
    tab,
    page(
      Array.from({ length: 200 }, (_, i) => richQuest(tab, 100 + i)),
      { nextCursor: `${tab}-c2` },
    ),
  ]),
);

// Tinybench runs no hook between the runs of a task, so every run takes a
// store of its own, made beforehand with its three tabs loaded.
const runs = 400;
const warmups = 20;

interface LoadedStore {
  readonly api: ScriptedQuestApi;
  readonly store: QuestStore;
}

async function threeLoadedTabs(): Promise<LoadedStore> {
  const api = new ScriptedQuestApi();
  const host = { applyQuestSummary: () => undefined, applyWalletSnapshot: () => undefined };
  const store = new QuestStore(new QuestsRepository(api, new SequentialRandomIds(), handOverJournal()), host);
  const loads = questTabKeys.map((tab) => store.reloadTab(tab));
  for (const tab of questTabKeys) api.take("quests").answer(firstPages.get(tab));
  await Promise.all(loads);
  await settle();
  return { api, store };
}

const prepared: LoadedStore[] = [];
for (let i = 0; i < runs + warmups + 5; i++) prepared.push(await threeLoadedTabs());
let next = 0;
// The same runs timed here too, for the 95th percentile Vitest does not print.
const durations: number[] = [];

describe("QuestStore next pages (aim: p95 ≤ 2 ms)", () => {
  bench(
    "a page of 200 quests into each of three tabs of 200",
    async () => {
      const loaded = prepared[next++];
      if (loaded === undefined) throw new Error("More runs than prepared stores.");
      const started = performance.now();
      const pages = questTabKeys.map((tab) => loaded.store.loadMoreTab(tab));
      for (const tab of questTabKeys) loaded.api.take("quests").answer(nextPages.get(tab));
      await Promise.all(pages);
      durations.push(performance.now() - started);
    },
    {
      time: 0,
      iterations: runs,
      warmupTime: 0,
      warmupIterations: warmups,
      setup: () => {
        durations.length = 0;
      },
      teardown: (_, mode) => {
        // A run that merged nothing would measure nothing.
        const merged = prepared
          .slice(0, next)
          .every(({ store }) => questTabKeys.every((tab) => store.tab(tab).quests.length === 300));
        if (!merged) throw new Error("Pages not merged.");
        if (mode !== "run") return;
        const sorted = [...durations].sort((a, b) => a - b);
        const p95 = sorted[Math.ceil(sorted.length * 0.95) - 1] ?? Number.NaN;
        console.log(
          `QuestStore next pages: p95 ${p95.toFixed(3)} ms over ${sorted.length} runs (aim ≤ 2 ms)`,
        );
      },
    },
  );
});

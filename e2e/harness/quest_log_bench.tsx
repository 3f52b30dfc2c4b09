// The Chromium half of tools/bench_quest_log.ts: the quest log's view of one
// loaded tab of 200 quests ("?list=log"), or its baseline ("?list=plain"): a
// plain windowed list of the same rows (kind, title, schedule, the first
// three reward names, the trailing mark) with only the rows in view and
// 600 px either side in the DOM, and nothing else. `run` scrolls the list a
// fixed distance each display frame to its end and back, timing the frames.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { QuestView } from "../../src/core/api/models/common/quest_view_models";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import {
  QuestBrowserView,
  QuestSchedulePresentation,
  QuestTabSnapshot,
  questKindLabel,
  questRewardLabel,
} from "../../src/features/quests";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";

// This runs while the module loads, ahead of the render below, so the baseline and the real view
// are measured under the same theme.
installNubiTheme(document.documentElement, { textScale: 1 });

const questCount = 200;
/**
 * This list and periods both have four entries and are both indexed by i % 4, so the pairs are
 * fixed: main with none, side with daily, event with weekly, and no story with monthly. Changing
 * the length of one list changes that mix.
 */
const kinds = ["main", "side", "event", undefined];
const periods = ["none", "daily", "weekly", "monthly"];

function questJson(i: number): string {
  const kind = kinds[i % kinds.length];
  // The reward count cycles from 1 to 5 and the kinds alternate. Quest 4 gets five rewards: 10
  // gold, affinity 2, 30 gold, affinity 4 and 50 gold, of which the baseline prints the first
  // three.
  const rewards = Array.from({ length: 1 + (i % 5) }, (_, r) =>
    r % 2 === 0
      ? { reward_type: "currency", amount: 10 * (r + 1), currency: { code: "gold", display_name: "金幣" } }
      : { reward_type: "affinity", amount: r + 1 },
  );
  // In every run of seven, index 3 is completed and claimable, index 4 is already claimed, and the
  // other five carry no attempt fields at all.
  const claimable = i % 7 === 3;
  // Optional parts are spread in as empty objects when they do not apply, so their keys are absent
  // from the text instead of being null.
  return JSON.stringify({
    quest_id: `q-${i}`,
    ...(claimable || i % 7 === 4
      ? { attempt_id: `a-${i}`, attempt_state: claimable ? "completed" : "reward_claimed" }
      : {}),
    quest_type: "side",
    schedule_kind: periods[i % periods.length] === "none" ? "one_time" : "periodic",
    quest_period_kind: periods[i % periods.length],
    title: `第 ${i + 1} 個任務：**果園**的蘋果`,
    content: "",
    can_claim_rewards: claimable,
    ...(i % 3 === 0 ? { availability_ends_at: "2027-01-31T15:59:00Z" } : {}),
    ...(kind === undefined
      ? {}
      : {
          story: {
            storyline_id: kind,
            storyline_code: kind,
            storyline_kind: kind,
            storyline_title: "努比的冒險",
            episode_order: 1,
          },
        }),
    rewards,
  });
}

/**
 * Decoding happens once at module load, so its cost stays out of the frame intervals that run
 * records.
 */
const quests = Array.from({ length: questCount }, (_, i) =>
  QuestView.fromJson(decodeJsonObject(questJson(i))),
);
const snapshot = new QuestTabSnapshot({ quests, loaded: true });
/**
 * This is the distance between row tops. A card is 8 px shorter, which leaves the gap. The window
 * arithmetic depends on every row having exactly this height.
 */
const plainRowHeight = 120;
const plainOverscanPx = 600;

/** The baseline: the same rows as plain text, windowed. */
function PlainWindowedList() {
  // The extent of 844 is a starting guess that holds until the first scroll event brings the real
  // height. At offset 0 it gives rows 0 to 12; at offset 2400 it gives rows 15 to 32.
  const [view, setView] = useState({ offset: 0, extent: 844 });
  const first = Math.max(0, Math.floor((view.offset - plainOverscanPx) / plainRowHeight));
  const last = Math.min(
    quests.length - 1,
    Math.floor((view.offset + view.extent + plainOverscanPx) / plainRowHeight),
  );
  const rows = [];
  for (let i = first; i <= last; i++) {
    const quest = quests[i]!;
    const schedule = QuestSchedulePresentation.fromQuest(quest);
    rows.push(
      <div
        key={quest.identityKey}
        role="button"
        aria-label={quest.title}
        style={{
          position: "absolute",
          top: i * plainRowHeight,
          left: 16,
          right: 16,
          height: plainRowHeight - 8,
          boxSizing: "border-box",
          padding: 14,
          background: "#fff",
          borderRadius: 12,
        }}
      >
        <div style={{ fontWeight: 900, fontSize: 18 }}>
          {[questKindLabel(quest), quest.title.replaceAll("**", ""), schedule.label]
            .filter(Boolean)
            .join(" ")}
        </div>
        <div style={{ fontSize: 12 }}>{quest.rewards.slice(0, 3).map(questRewardLabel).join("、")}</div>
        <div style={{ fontSize: 12 }}>{schedule.deadline ?? ""}</div>
      </div>,
    );
  }
  // The data-key here and the button role on the rows are what run looks for, so both have to stay
  // in step with its selectors.
  return (
    <div
      data-key="quest-log-list"
      style={{ height: "100dvh", overflowY: "auto", background: "#eef3f1" }}
      onScroll={(event) => {
        const element = event.currentTarget;
        setView({ offset: element.scrollTop, extent: element.clientHeight });
      }}
    >
      <div style={{ position: "relative", height: quests.length * plainRowHeight }}>{rows}</div>
    </div>
  );
}

/**
 * Any value other than plain, or no parameter at all, selects the real quest view.
 */
const plain = new URLSearchParams(location.search).get("list") === "plain";
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    {plain ? (
      <PlainWindowedList />
    ) : (
      <NubiMediaScope source={new BrowserWindowMetrics(window)}>
        <div style={{ height: "100dvh", background: "#eef3f1" }}>
          <QuestBrowserView
            tabIndex={0}
            badges={undefined}
            snapshot={snapshot}
            emptyText=""
            onSelectTab={() => undefined}
            onRefresh={async () => undefined}
            onOpenQuest={() => undefined}
            onClaimQuest={() => undefined}
            onLoadMore={() => undefined}
          />
        </div>
      </NubiMediaScope>
    )}
  </StrictMode>,
);

export interface QuestLogBenchResult {
  /** Every display frame interval but the first, in milliseconds. */
  readonly intervalsMs: readonly number[];
  /**
   * Sum of the distance really moved in both directions, so a step cut short at an end counts only
   * for the part that took effect.
   */
  readonly scrolledPx: number;
  /** Rows in the page at the end. */
  readonly rowsInPage: number;
}

Reflect.set(window, "nubiQuestLogBench", {
  async run(stepPx: number): Promise<QuestLogBenchResult> {
    const list = (): HTMLElement | null => document.querySelector('[data-key="quest-log-list"]');
    // The loose comparison covers both a list that is not mounted yet (undefined) and a list
    // without rows (null). Timing starts after this wait, so the first mount is not measured.
    while (list()?.querySelector('[role="button"], button') == null)
      await new Promise((r) => setTimeout(r, 50));
    const element = list()!;
    const intervals: number[] = [];
    let last = performance.now();
    let scrolled = 0;
    // Down to the end, then back up to the top.
    for (const direction of [1, -1]) {
      // The browser clamps scrollTop, so reading it back unchanged means the end was reached. With
      // 23156 px to scroll and a step of 100, 231 full moves and one of 56 px are followed by a
      // frame that moves nothing and ends the direction. A step of 0 would end it at once.
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        intervals.push(now - last);
        last = now;
        const before = element.scrollTop;
        element.scrollTop = before + direction * stepPx;
        scrolled += Math.abs(element.scrollTop - before);
        if (element.scrollTop === before) break;
      }
    }
    // The first interval starts at an arbitrary moment between frames, not at a frame, so it is
    // dropped. In the row count, an element that matches both selectors counts once.
    return {
      intervalsMs: intervals.slice(1),
      scrolledPx: Math.round(scrolled),
      rowsInPage: element.querySelectorAll('[data-key^="quest-list-item-"], [role="button"]').length,
    };
  },
});

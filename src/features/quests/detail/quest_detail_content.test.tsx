// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import { QuestSheetPresentationScope } from "../views/quest_sheet";
import { quest, type JsonFields } from "../testing";
import { QuestDetailContent, type QuestStageAccessoryBuilder } from "./quest_detail_content";
import { questViewTestScope, type QuestViewTestScope } from "./testing";

/**
 * Set by show and released after each test, so that tests do not share app state.
 */
let scope: QuestViewTestScope | undefined;
// Unmounting comes first, while the scope that the components read is still alive.
afterEach(() => {
  cleanup();
  scope?.dispose();
  scope = undefined;
});

/**
 * A running item stage by default. The given fields are spread last and win, so a case names only
 * what it is about.
 */
function stage(fields: JsonFields = {}): JsonFields {
  return {
    stage_id: "s-1",
    stage_type: "item_collection",
    title: "收集橡實",
    state: "in_progress",
    ...fields,
  };
}

/**
 * Renders the content inside a fresh scope with no item catalog. Step sync counts as enabled
 * unless a case turns it off, so the setup prompt does not appear in unrelated cases.
 */
function show(
  view: QuestView,
  options: {
    readonly stepSyncEnabled?: boolean;
    readonly onOpenStepSync?: () => void;
    readonly accessory?: QuestStageAccessoryBuilder;
    /**
     * Puts a further provider around the content but inside the app scope.
     */
    readonly wrap?: (content: ReactNode) => ReactNode;
  } = {},
) {
  scope = questViewTestScope();
  const content = (
    <QuestDetailContent
      quest={view}
      itemsLibrary={undefined}
      stepSyncEnabled={options.stepSyncEnabled ?? true}
      onOpenStepSync={options.onOpenStepSync}
      stageAccessoryBuilder={options.accessory}
    />
  );
  // Without a wrapper the optional call gives undefined and the bare content is used.
  return render(<>{scope.wrap(options.wrap?.(content) ?? content)}</>);
}

/**
 * Reads the inline width of each progress bar, one entry per bar, so a surplus bar fails the
 * comparison as well.
 */
const fillWidths = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="nubi-progress-fill"]')].map(
    (fill) => fill.style.width,
  );

describe("QuestDetailContent stages", () => {
  // 1 of 2 gives 50%. 5 of 2 would be 250% and is held at 100%. A target of 0 must give 0%, since
  // 3 divided by 0 is not a usable width.
  it.each([
    ["half done", { current: 1, target: 2 }, "50%"],
    ["over the target", { current: 5, target: 2 }, "100%"],
    ["a target of 0", { current: 3, target: 0 }, "0%"],
  ])("draws the progress of a stage %s", (_, fields, width) => {
    show(quest({ stages: [stage({ stage_type: "dice", ...fields })] }));
    expect(fillWidths()).toEqual([width]);
  });

  // A template code needs the catalog, which show leaves undefined, so a notice replaces the item.
  // Without codes the target's own text is enough: 3 required and 1 collected read as 橡實 ×3 (1/3).
  it.each([
    [
      "an item stage whose codes no catalog resolves",
      { template_code: "acorn" },
      ["任務物品資料尚未載入，請重新開啟任務。"],
    ],
    ["an item stage without codes", {}, ["橡實 ×3 (1/3)"]],
  ])("shows for %s: %j", (_, metadata, texts) => {
    show(
      quest({
        stages: [
          stage({
            targets: [
              {
                target_key: "t",
                target_type: "item_collection",
                display_name: "橡實",
                required_quantity: 3,
                current_quantity: 1,
                metadata,
              },
            ],
          }),
        ],
      }),
    );
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  // The prompt needs both a step stage and sync being off; each of the other rows meets just one
  // of these.
  it.each([
    ["a step stage with sync off", "step_count", false, true],
    ["a step stage with sync on", "step_count", true, false],
    ["another stage with sync off", "dice", false, false],
  ])("asks to set up step sync for %s: %s", (_, stageType, enabled, prompted) => {
    const onOpenStepSync = vi.fn();
    show(quest({ stages: [stage({ stage_type: stageType })] }), { stepSyncEnabled: enabled, onOpenStepSync });
    const button = screen.queryByRole("button", { name: "設定步數同步" });
    expect(button !== null).toBe(prompted);
    if (button !== null) {
      expect(screen.getByText("尚未開啟步數同步，因此這個任務的進度不會增加。")).toBeTruthy();
      // Pressed only in the row that shows the button, and the callback must then run exactly
      // once.
      fireEvent.click(button);
      expect(onOpenStepSync).toHaveBeenCalledTimes(1);
    }
  });

  // The first stage is a challenge and the second keeps the default type, so the builder answers
  // one and declines the other.
  it("puts each stage's accessory in its own challenge section and adds none for a builder giving nothing", () => {
    const view = quest({
      stages: [stage({ stage_id: "s-1", stage_type: "challenge" }), stage({ stage_id: "s-2" })],
    });
    // Records the stages the builder is asked about. Comparing the list shows one call per stage,
    // in the quest's order, including the stage that gets nothing.
    const asked: string[] = [];
    show(view, {
      accessory: (shown) => {
        asked.push(shown.stageId);
        return shown.stageType === "challenge" ? <p>骰子面板</p> : undefined;
      },
    });
    expect(asked).toEqual(["s-1", "s-2"]);
    // One heading for two stages: the section's title must not appear where the builder gave
    // nothing.
    expect(screen.getAllByRole("heading", { name: "任務挑戰" })).toHaveLength(1);
    expect(screen.getByText("骰子面板")).toBeTruthy();
    // Clears the first rendering, whose heading would otherwise still be found by the absence
    // check.
    cleanup();
    show(view, { accessory: () => undefined });
    expect(screen.queryByRole("heading", { name: "任務挑戰" })).toBeNull();
  });

  // The scope's section function receives an id and the finished section, and here marks it with
  // that id so the test can find what was passed through.
  it("passes the objective section through the presentation scope", () => {
    show(quest({ stages: [stage()] }), {
      wrap: (content) => (
        <QuestSheetPresentationScope
          action={() => undefined}
          section={(id, section) => <div data-key={`wrapped-${id}`}>{section}</div>}
        >
          {content}
        </QuestSheetPresentationScope>
      ),
    });
    // The wrapper must hold the objective alone, so the reward heading is expected to be outside
    // it.
    const wrapped = document.querySelector('[data-key="wrapped-objective"]');
    expect(wrapped?.textContent).toContain("通關條件");
    expect(wrapped?.textContent).not.toContain("任務獎勵");
  });
});

/**
 * An item of a reward's pool, complete with names and image addresses, for the carousel case
 * below.
 */
const rewardItem = {
  template_id: "t-apple",
  template_code: "apple",
  template_name: "蘋果",
  item_type: "food",
  rarity: "common",
  main_image_url: "https://cdn.nubi.example/apple.webp",
  thumbnail_image_url: "https://cdn.nubi.example/apple-thumb.webp",
};

describe("QuestDetailContent story and rewards", () => {
  // The completion story is unlocked but consists of spaces, so its panel is missing because of
  // the blank text and not because of a lock.
  it("shows the quest's text, story panels and a deadline, and hides blank ones", () => {
    show(
      quest({
        content: "到果園採蘋果。",
        pre_start_story: "努比老大：有件事想拜託你。",
        completion_story: "  ",
        completion_story_unlocked: true,
        availability_ends_at: "2027-01-31T15:59:00Z",
      }),
    );
    expect(document.querySelector('[data-key="quest-content-body"]')?.textContent).toBe("到果園採蘋果。");
    expect(document.querySelector('[data-key="quest-pre-start-story-panel"]')?.textContent).toContain(
      "任務故事",
    );
    expect(document.querySelector('[data-key="quest-completion-story-panel"]')).toBeNull();
    // The end time is given in UTC and shown eight hours later, at UTC+8: 15:59 becomes 23:59 on
    // the same day.
    expect(screen.getByText("任務截止日 2027/01/31 23:59")).toBeTruthy();
    cleanup();
    // Covers text of spaces, an empty story and a missing end time; none of them may leave an
    // empty panel behind.
    show(quest({ content: " ", pre_start_story: "" }));
    expect(document.querySelector('[data-key="quest-content-panel"]')).toBeNull();
    expect(document.querySelector('[data-key="quest-pre-start-story-panel"]')).toBeNull();
    expect(document.querySelector('[data-key="quest-deadline"]')).toBeNull();
  });

  // Gold is listed as a row with its amount and name, while the item pool is drawn as a carousel.
  // A quest without rewards shows a sentence in place of both.
  it.each([
    ["no rewards", [], ["沒有設定獎勵。"], 0, 0],
    [
      "a gold and an item reward",
      [
        { reward_type: "currency", amount: 30, currency: { code: "gold", display_name: "金幣" } },
        {
          reward_type: "item",
          draw_count: 1,
          item_pool_entries: [{ item: rewardItem, weight: 1, probability: 1 }],
        },
      ],
      ["30 金幣"],
      1,
      1,
    ],
  ])("lists %s", (_, rewards, texts, rows, carousels) => {
    show(quest({ rewards }));
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Without rewards there is one text and no carousel, giving 0 rows. With gold and an item the
    // carousel count is 1, giving 1 row, so the item does not count as a row.
    expect(document.querySelectorAll('[data-key="quest-reward-row"]')).toHaveLength(
      texts.length === 1 && carousels === 0 ? 0 : 1,
    );
    expect(document.querySelectorAll('[data-key="item-preview-carousel"]')).toHaveLength(carousels);
  });
});

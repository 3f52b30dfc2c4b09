// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import { QuestSheetPageStorage, QuestSheetPresentationScope } from "../views/quest_sheet";
import { attempt, quest } from "../testing";
import {
  QuestDetailPanel,
  type QuestDetailOperation,
  type QuestDetailPanelProps,
} from "./quest_detail_panel";
import { questViewTestScope, type QuestViewTestScope } from "./testing";

/**
 * Held outside the tests so that afterEach can dispose of it even when a test fails halfway.
 */
let scope: QuestViewTestScope | undefined;
afterEach(() => {
  // Unmounts first, so that no rendered component still uses the scope when it is disposed of.
  cleanup();
  scope?.dispose();
  scope = undefined;
});

/**
 * The overrides are spread last, and a key set to undefined still replaces the default: {
 * operation: undefined } really yields a panel without an operation instead of "accept".
 */
function panel(overrides: Partial<QuestDetailPanelProps> = {}) {
  const props: QuestDetailPanelProps = {
    quest: quest(),
    busy: false,
    stepSyncEnabled: true,
    operation: "accept",
    onSecondary: vi.fn(),
    onPrimary: vi.fn(),
    ...overrides,
  };
  return { props, element: <QuestDetailPanel {...props} /> };
}

/**
 * Wraps each action button in a span with its hook id, which is how buttons() can tell which id
 * the panel passed. Returns the props so that a test can read the mocks.
 */
function show(overrides: Partial<QuestDetailPanelProps> = {}) {
  scope = questViewTestScope();
  const { props, element } = panel(overrides);
  render(
    <>
      {scope.wrap(
        <QuestSheetPresentationScope action={(id, button) => <span data-hook={id}>{button}</span>}>
          {element}
        </QuestSheetPresentationScope>,
      )}
    </>,
  );
  return props;
}

/**
 * Reads the footer's buttons in document order as [hook id, text, disabled]; buttons elsewhere in
 * the panel are left out.
 */
const buttons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-key="quest-sheet-footer"] button')].map(
    (button) => [
      button.closest("[data-hook]")?.getAttribute("data-hook"),
      button.textContent,
      button.disabled,
    ],
  );

describe("QuestDetailPanel", () => {
  // Five operations share two primary hook ids: "accept" and "dialogue" use accept, the rest use
  // claim. Without an operation only the back button remains.
  it.each([
    [
      "accept",
      [
        ["back", "拒絕", false],
        ["accept", "接受", false],
      ],
    ],
    [
      "dialogue",
      [
        ["back", "拒絕", false],
        ["accept", "了解任務", false],
      ],
    ],
    [
      "claim",
      [
        ["back", "稍後領取", false],
        ["claim", "領取獎勵", false],
      ],
    ],
    [
      "handover",
      [
        ["back", "關閉", false],
        ["claim", "交付物品", false],
      ],
    ],
    [
      "report",
      [
        ["back", "關閉", false],
        ["claim", "向努比老大回報", false],
      ],
    ],
    [undefined, [["back", "關閉", false]]],
  ] as const)("with the operation %s shows %j", (operation, expected) => {
    show({ operation: operation as QuestDetailOperation | undefined });
    expect(buttons()).toEqual(expected);
  });

  it("keeps the primary button off under a notice, the secondary one on, and runs them", () => {
    // onPrimary keeps its default mock here, so the notice alone is what turns the primary button
    // off.
    const props = show({ notice: "距離太遠", primaryKey: "quest-start-action-q-1" });
    expect(screen.getByText("距離太遠")).toBeTruthy();
    expect(buttons().map(([, , disabled]) => disabled)).toEqual([false, true]);
    expect(document.querySelector('[data-key="quest-start-action-q-1"]')).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "拒絕" }));
    // A click on a disabled button must not reach the handler, hence the expected counts of 1 and
    // 0.
    fireEvent.click(screen.getByRole("button", { name: "接受" }));
    expect([
      vi.mocked(props.onSecondary).mock.calls.length,
      vi.mocked(props.onPrimary!).mock.calls.length,
    ]).toEqual([1, 0]);
  });

  it("keeps both buttons off while busy, the primary one in its busy look", () => {
    // No notice is set and both handlers exist, so busy is the only reason for the two disabled
    // buttons.
    show({ busy: true, operation: "claim" });
    expect(buttons().map(([, , disabled]) => disabled)).toEqual([true, true]);
    expect(screen.getByRole("button", { name: /領取獎勵/ }).getAttribute("aria-busy")).toBe("true");
  });

  it("brings a quest's scroll position back when it is shown again; another quest starts at the top", () => {
    scope = questViewTestScope();
    // The storage sits at the same place in the tree on each rerender, so React keeps it mounted
    // while the quest inside changes.
    const shown = (view: QuestView) => (
      <>{scope!.wrap(<QuestSheetPageStorage>{panel({ quest: view }).element}</QuestSheetPageStorage>)}</>
    );
    const first = attempt("a-1", "q-1");
    const view = render(shown(first));
    const scroll = () => document.querySelector<HTMLDivElement>('[data-key="quest-sheet-scroll"]')!;
    scroll().scrollTop = 90;
    // Fired by hand so that the sheet's scroll handling runs with the new position.
    fireEvent.scroll(scroll());
    view.rerender(shown(attempt("a-2", "q-2")));
    expect(scroll().scrollTop).toBe(0);
    // A new view object with the same ids but another title: getting 90 back shows that the
    // position belongs to the quest's identity, not to the object or its text.
    view.rerender(shown(attempt("a-1", "q-1", { title: "再讀一次" })));
    expect(scroll().scrollTop).toBe(90);
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { Section } from "../../../design_system/widgets/pages/nubi_information_content";
import { QuestDetailPanel } from "../detail/quest_detail_panel";
import {
  QuestSheetBody,
  QuestSheetPageStorage,
  QuestSheetPresentationScope,
  useQuestSheetPresentation,
  type QuestSheetActionHook,
  type QuestSheetSectionHook,
} from "./quest_sheet";
import { quest } from "../testing";

// Rendered trees stay in the document until cleaned up; a leftover button would make a later
// `getByRole` find two matches and throw.
afterEach(cleanup);

/**
 * The id ends up in the test id, so a test can tell which action a button was passed under.
 */
const outlined: QuestSheetActionHook = (id, button) => <div data-testid={`target-${id}`}>{button}</div>;
/**
 * Returning undefined makes the presentation fall back to the button it was given, so nothing
 * disappears from the sheet.
 */
const dropped: QuestSheetActionHook = () => undefined;

/** A sheet's footer and objective section as the quest sheets pass them through the scope. */
function Probe() {
  // The hooks arrive through context alone, so the same component serves with and without a scope
  // around it.
  const presentation = useQuestSheetPresentation();
  return (
    <>
      {presentation.action("continue", <ActionButton label="繼續" onPressed={() => undefined} />)}
      {presentation.section(
        <Section title="目標">
          <p>採三顆蘋果</p>
        </Section>,
      )}
    </>
  );
}

describe("QuestSheetPresentationScope", () => {
  it("passes buttons and sections unchanged without a scope, or with hooks that give nothing", () => {
    render(<Probe />);
    expect(screen.getByRole("button", { name: "繼續" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "目標" })).toBeTruthy();
    // Takes the first tree away before the second render, or the same button would be found twice.
    cleanup();

    render(
      <QuestSheetPresentationScope action={dropped} section={() => undefined}>
        <Probe />
      </QuestSheetPresentationScope>,
    );
    expect(screen.getByRole("button", { name: "繼續" })).toBeTruthy();
    expect(screen.queryByTestId("target-continue")).toBeNull();
  });

  it("wraps the buttons by id, leaves the section to a section hook, and follows a change of hooks", () => {
    const sectionHook: QuestSheetSectionHook = (id, section) => (
      <div data-testid={`section-${id}`}>{section}</div>
    );
    // The section prop is left out entirely when no hook is given, instead of being passed as
    // undefined.
    const scoped = (action: QuestSheetActionHook, section?: QuestSheetSectionHook): ReactElement => (
      <QuestSheetPresentationScope action={action} {...(section === undefined ? {} : { section })}>
        <Probe />
      </QuestSheetPresentationScope>
    );
    const view = render(scoped(outlined));
    expect(screen.getByTestId("target-continue").textContent).toContain("繼續");
    // A scope without a section hook leaves the section unwrapped, even though its buttons are
    // wrapped.
    expect(screen.queryByTestId("section-objective")).toBeNull();

    // Both hooks change in one step while the tree stays mounted: the action wrapper has to go and
    // the section wrapper has to appear, which fails if the presentation holds on to the earlier
    // hooks.
    view.rerender(scoped(dropped, sectionHook));
    expect(screen.queryByTestId("target-continue")).toBeNull();
    expect(screen.getByTestId("section-objective").textContent).toContain("採三顆蘋果");
  });

  it("reaches the detail panel's back and primary buttons", () => {
    render(
      <QuestSheetPresentationScope action={outlined}>
        <QuestDetailPanel
          quest={quest()}
          busy={false}
          stepSyncEnabled
          onSecondary={() => undefined}
          operation="report"
          onPrimary={() => undefined}
        />
      </QuestSheetPresentationScope>,
    );
    // With the "report" operation the primary button is passed under "claim", and the secondary
    // one under "back" although it reads "關閉". The exact match also shows that the wrapper holds
    // the button's text and nothing more.
    expect(screen.getByTestId("target-back").textContent).toBe("關閉");
    expect(screen.getByTestId("target-claim").textContent).toBe("向努比老大回報");
  });
});

describe("QuestSheetBody", () => {
  it("lays out the header, the scrolling content and the footer band, with the footer passed through the scope", () => {
    render(
      <QuestSheetPresentationScope action={outlined}>
        <QuestSheetBody header={<h2>標題</h2>} footer={<span data-testid="footer">按鈕</span>}>
          <p>內容</p>
        </QuestSheetBody>
      </QuestSheetPresentationScope>,
    );
    const body = document.querySelector('[data-key="quest-sheet-body"]')!;
    // Checks the order of the direct children. Without a footer there would still be a third
    // child, an empty spacer as high as the bottom inset.
    expect([...body.children].map((child) => child.textContent)).toEqual(["標題", "內容", "按鈕"]);
    expect(document.querySelector('[data-key="quest-sheet-footer"]')).toBeTruthy();
  });

  it("gives the scroll view to the caller's ref and brings its offset back by its page-storage key", () => {
    let given: HTMLDivElement | null = null;
    function Sheet(props: { readonly storageKey: string }) {
      return (
        <QuestSheetBody
          scrollRef={(element) => {
            // React calls a ref with null when its element goes away; keeping the last real
            // element lets the final check compare against the sheet then on screen.
            given = element ?? given;
          }}
          pageStorageKey={props.storageKey}
        >
          <p>內容</p>
        </QuestSheetBody>
      );
    }
    const view = render(
      <QuestSheetPageStorage>
        <Sheet key="a" storageKey="quest-a" />
      </QuestSheetPageStorage>,
    );
    // Looked up afresh on each call, because every change of sheet replaces the scroll element.
    const scroll = () => document.querySelector<HTMLDivElement>('[data-key="quest-sheet-scroll"]')!;
    scroll().scrollTop = 120;
    // The offset is stored by the scroll handler, so this event is what records 120 under
    // "quest-a".
    fireEvent.scroll(scroll());
    // The new React key unmounts the first sheet and mounts another, while the storage around them
    // stays mounted and keeps its map. "quest-b" has no stored offset, so it starts at 0.
    view.rerender(
      <QuestSheetPageStorage>
        <Sheet key="b" storageKey="quest-b" />
      </QuestSheetPageStorage>,
    );
    expect(scroll().scrollTop).toBe(0);
    view.rerender(
      <QuestSheetPageStorage>
        <Sheet key="a" storageKey="quest-a" />
      </QuestSheetPageStorage>,
    );
    // This is a newly mounted element, so 120 can only come from the map, read back by the layout
    // effect on mount.
    expect(scroll().scrollTop).toBe(120);
    // The caller's ref and the sheet's own ref must both receive the element: the first is checked
    // here, the second is what the restored offset relied on.
    expect(given).toBe(scroll());
  });
});

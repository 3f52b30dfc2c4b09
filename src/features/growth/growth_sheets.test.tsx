// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../base/state/provider_container";
import { ProviderScope } from "../../base/state/provider_scope";
import type { ItemDetail } from "../../core/api/models/items/backpack_models";
import { appControllerProvider } from "../../core/app_controller/session/app_controller_provider";
import { testAppController } from "../../core/app_controller/testing";
import { NubiMotionScope } from "../../design_system/scopes/nubi_motion_scope";
import {
  NubiModalNavigator,
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualBackNavigation } from "../../platform/testing/manual_back_navigation";
import { ManualFrameScheduler } from "../../platform/testing/manual_frame_scheduler";
import { settleInAct } from "../../testing/settle_in_act";
import { selectGrowthFoods, type SelectGrowthFoodsOptions } from "./growth_food_picker";
import { confirmGrowthEvolution, showGrowthEvolutionConfirmation } from "./growth_evolution_sheet";
import { GrowthObservation } from "../../core/commerce/growth_controller";
import { FoodSource, evolvingDetail, sprout } from "./testing";

// Queries through `screen` search the whole document, so a tree left mounted would show its sheets
// to the next test.
afterEach(cleanup);

/**
 * Mounts a page inside a modal navigator whose back presses and animation frames are driven by
 * hand. `open` passes the page's navigator to the function under test and notes in `result` how
 * its promise ends; the other helpers act on the open sheet and settle it.
 */
function harness() {
  const app = testAppController();
  const back = new ManualBackNavigation();
  const frames = new ManualFrameScheduler();
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(app.controller)],
  });
  let navigator: NubiModalNavigatorHandle | undefined;
  function Page() {
    // The handle comes from a hook, so it has to be captured during a render; `open` relies on
    // that render having happened.
    navigator = useNubiModalNavigator();
    return <p>成長頁</p>;
  }
  render(
    <ProviderScope container={container}>
      <NubiMotionScope frames={frames}>
        <NubiModalNavigator back={back}>
          <Page />
        </NubiModalNavigator>
      </NubiMotionScope>
    </ProviderScope>,
  );
  const settle = () => settleInAct({ first: () => frames.advance(500) });
  // `done` is kept apart from `value` because a sheet may close with undefined, which would
  // otherwise look like one still open.
  const result: { done: boolean; value: unknown } = { done: false, value: undefined };
  const open = async (show: (navigator: NubiModalNavigatorHandle) => Promise<unknown>) => {
    act(() => {
      // Not awaited: the promise stays pending until the sheet closes, and the test must get
      // control back to use the sheet.
      void show(navigator!).then((value) => {
        result.done = true;
        result.value = value;
      });
    });
    await settle();
  };
  const tapOutside = async () => {
    fireEvent.click(document.querySelector('[data-key="nubi-modal-popup-mask"]')!);
    await settle();
  };
  // Takes the first match in the document, which matters once two harnesses are mounted; with no
  // match the query throws.
  const button = (name: string | RegExp) => screen.getAllByRole<HTMLButtonElement>("button", { name })[0]!;
  return { back, settle, open, result, tapOutside, button, dispose: () => app.controller.dispose() };
}

describe("selectGrowthFoods", () => {
  const pick =
    (options: SelectGrowthFoodsOptions = {}) =>
    (navigator: NubiModalNavigatorHandle) =>
      selectGrowthFoods(navigator, false, sprout, { source: new FoodSource(), ...options });

  it("gives the chosen foods, one instance per unit, after the preview counted them", async () => {
    const h = harness();
    await h.open(pick());
    expect(screen.getByRole("heading", { name: "選擇培育食物" })).toBeTruthy();
    // Queried anew for each click, so a click reaches the button as currently rendered. Index 0 is
    // the single food-a, index 1 the stack of tmpl-seed.
    const plus = () => screen.getAllByRole<HTMLButtonElement>("button", { name: "增加數量" });
    fireEvent.click(plus()[0]!);
    fireEvent.click(plus()[1]!);
    fireEvent.click(plus()[1]!);
    // food-a offers 10 and each seed 5, so one and two of them give 10 + 2 × 5 = 20, and 40 + 20 =
    // 60.
    expect(screen.getByText("成長 40 → 60 / 100")).toBeTruthy();
    expect(screen.getByText("預期增加 20 成長")).toBeTruthy();
    fireEvent.click(h.button("確認餵食 3 件"));
    await h.settle();
    expect(h.result.done).toBe(true);
    // A stack entry holds only a template and a quantity. The two seed ids come from the source's
    // members read, whose first page numbers its items 0 and 1.
    expect((h.result.value as { itemInstanceId: string }[]).map((item) => item.itemInstanceId)).toEqual([
      "food-a",
      "tmpl-seed-0",
      "tmpl-seed-1",
    ]);
    h.dispose();
  });

  it("tells the first row's plus wrapper whether the plus takes a tap", async () => {
    const h = harness();
    await h.open(
      pick({
        increaseBuilder: (plus, enabled) => (
          <span data-key="first-plus" data-enabled={String(enabled)}>
            {plus}
          </span>
        ),
      }),
    );
    const wrapped = () => document.querySelectorAll<HTMLElement>('[data-key="first-plus"]');
    // The source lists two foods but there is one wrapper, so the list's length also checks that
    // the second row stays unwrapped.
    expect([...wrapped()].map((each) => each.dataset["enabled"])).toEqual(["true"]);
    // The first food is a single one: once taken, its plus is done.
    fireEvent.click(screen.getAllByRole<HTMLButtonElement>("button", { name: "增加數量" })[0]!);
    await h.settle();
    expect([...wrapped()].map((each) => each.dataset["enabled"])).toEqual(["false"]);
    h.dispose();
  });

  it("closes with nothing on a tap outside, and stays open when not dismissible", async () => {
    const h = harness();
    await h.open(pick());
    await h.tapOutside();
    expect(h.result).toEqual({ done: true, value: undefined });

    // A second tree in the same document. `tapOutside` clicks the first mask it finds, so the
    // sheet of `h` has to be closed before this one is tested.
    const fixed = harness();
    await fixed.open(pick({ dismissible: false }));
    await fixed.tapOutside();
    act(() => fixed.back.pressBack());
    await fixed.settle();
    expect(fixed.result.done).toBe(false);
    expect(screen.getAllByRole("heading", { name: "選擇培育食物" }).length).toBeGreaterThan(0);
    h.dispose();
    fixed.dispose();
  });

  it("shows the load failure with a retry that reads again", async () => {
    const source = new FoodSource();
    // The source clears this flag as it rejects, so one read fails and the retry succeeds.
    source.failNext = true;
    const h = harness();
    await h.open((navigator) => selectGrowthFoods(navigator, true, sprout, { source }));
    expect(screen.getByRole("heading", { name: "選擇肥料" })).toBeTruthy();
    expect(screen.getByText(/飼料或物品進度已變更/)).toBeTruthy();
    fireEvent.click(h.button(/重試/));
    await h.settle();
    // Nothing is chosen after the reload, so the preview adds 0 to the sprout's 40.
    expect(screen.getByText("成長 40 → 40 / 100")).toBeTruthy();
    // The source records a call before it decides to fail, so the failed read and the retry make
    // two.
    expect(source.calls.filter((call) => call.startsWith("entries"))).toHaveLength(2);
    h.dispose();
  });
});

describe("showGrowthEvolutionConfirmation", () => {
  // 4 is the item revision the loaded detail has to match; evolvingDetail answers with revision 4
  // unless told otherwise.
  const show = (loader: (id: string) => Promise<ItemDetail>) => (navigator: NubiModalNavigatorHandle) =>
    showGrowthEvolutionConfirmation(navigator, "sprout", 4, loader);

  it("shows the next stage and gives true on confirm", async () => {
    const h = harness();
    await h.open(show(async () => evolvingDetail()));
    expect(screen.getByText("大樹")).toBeTruthy();
    // The fixture's detail is protected, which brings up this notice.
    expect(screen.getByText("目前物品已鎖定，升階後仍會保持鎖定。")).toBeTruthy();
    fireEvent.click(h.button("確認"));
    await h.settle();
    expect(h.result).toEqual({ done: true, value: true });
    h.dispose();
  });

  // The first detail has revision 5 where 4 is expected. The second adds an edge from sprout to
  // bush beside the one to tree; the bush node is in both lineages, so the extra edge alone makes
  // the next stage ambiguous.
  it.each([
    ["a detail of another revision", () => evolvingDetail({ revision: "5" })],
    ["a lineage with two next stages", () => evolvingDetail({}, true)],
  ])("keeps failing on %s, confirm disabled, and a tap outside gives false", async (_name, detail) => {
    let reads = 0;
    const h = harness();
    await h.open(
      show(async () => {
        reads += 1;
        return detail();
      }),
    );
    expect(screen.getByText("目前無法確認下一階段物品。")).toBeTruthy();
    fireEvent.click(h.button(/重試/));
    await h.settle();
    // The loader gives the same unusable detail again, so the retry does read a second time but
    // cannot enable the confirm button.
    expect(reads).toBe(2);
    expect(screen.getByText("目前無法確認下一階段物品。")).toBeTruthy();
    expect(h.button("確認").disabled).toBe(true);
    await h.tapOutside();
    // Dismissing this sheet answers false, unlike the food picker, which gives undefined.
    expect(h.result).toEqual({ done: true, value: false });
    h.dispose();
  });
});

describe("confirmGrowthEvolution", () => {
  it.each([
    [true, true],
    [false, false],
  ])("answers the sheet's confirm only while the caller is mounted (%s)", async (mounted, answer) => {
    // Item id and revision agree with evolvingDetail's defaults, so the sheet can offer its
    // confirm button.
    const observation = new GrowthObservation({
      containerId: undefined,
      containerRevision: undefined,
      itemId: "sprout",
      itemRevision: 4,
    });
    const answers: boolean[] = [];
    // Only evolve is needed here: it hands the observation to the confirm callback and keeps the
    // answer for the check below.
    const controller = {
      evolve: async (confirm: (seen: GrowthObservation) => Promise<boolean>) => {
        answers.push(await confirm(observation));
        return undefined;
      },
    };
    const h = harness();
    await h.open((navigator) =>
      confirmGrowthEvolution(
        navigator,
        controller,
        async () => evolvingDetail(),
        () => mounted,
      ),
    );
    // The sheet opens and is confirmed in both cases; with the caller unmounted, the answer still
    // comes out false.
    fireEvent.click(h.button("確認"));
    await h.settle();
    expect(answers).toEqual([answer]);
    h.dispose();
  });
});

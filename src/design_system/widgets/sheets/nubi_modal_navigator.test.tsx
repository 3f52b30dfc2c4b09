// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ManualBackNavigation } from "../../../platform/testing/manual_back_navigation";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { NubiMotionScope } from "../../scopes/nubi_motion_scope";
import { showNubiBottomSheet } from "./nubi_bottom_sheet_route";
import { showNubiConfirmPopup, type NubiConfirmPopupOptions } from "./nubi_confirm_popup";
import {
  NubiModalForeground,
  NubiModalNavigator,
  NubiModalOwnerScope,
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "./nubi_modal_navigator";
import { NubiModalPopup } from "./nubi_modal_popup";
import { settleInAct } from "../../../testing/settle_in_act";
import { SheetDismissibleFlag } from "./sheet_dismissible_flag";

// The screen queries search the whole document, so a dialog left mounted by one test would answer
// the next test's queries.
afterEach(cleanup);

/**
 * Mounts a navigator on a hand-driven history and frame clock, so the test decides when a back
 * arrives and when animations move. `extra` is placed beside the page button inside the navigator,
 * and therefore turns inert together with the page.
 */
function app(extra?: ReactNode) {
  const back = new ManualBackNavigation();
  const frames = new ManualFrameScheduler();
  // Filled in while Page renders, so the handle may be read only after render() has returned.
  let navigator: NubiModalNavigatorHandle | undefined;
  function Page() {
    navigator = useNubiModalNavigator();
    return <button type="button">地圖頁</button>;
  }
  render(
    <NubiMotionScope frames={frames}>
      <NubiModalNavigator back={back}>
        <Page />
        {extra}
      </NubiModalNavigator>
    </NubiMotionScope>,
  );
  // A closed route leaves the tree only when its reverse animation has finished, so a test has to
  // settle before it expects a dialog to be gone.
  const settle = async () => {
    // Twice: a sheet that closed waits one more frame to see whether its owner kept it.
    for (let round = 0; round < 2; round += 1) {
      await settleInAct({ first: () => frames.advance(500), turns: 4 });
    }
  };
  // Gives the inert wrapper around the page button, or null when the page takes input.
  const page = () => screen.getByText("地圖頁").closest("[inert]");
  return { back, frames, navigator: () => navigator!, settle, page };
}

describe("NubiModalNavigator with the bottom-sheet route", () => {
  it("makes the page inert, moves the focus in, and closes on the system back without a result", async () => {
    const a = app();
    // The starting text tells a promise that resolved without a result from one that has not
    // resolved at all: both would otherwise read undefined.
    let result: string | undefined = "none yet";
    act(() => {
      void showNubiBottomSheet<string>(a.navigator(), () => <button type="button">選擇</button>, {
        title: "背包",
      }).then((value) => (result = value));
    });
    await a.settle();
    expect(a.page()).not.toBeNull();
    expect(screen.getByRole("dialog", { name: "背包" })).toBeTruthy();
    // On opening, the route's layer focuses itself unless the focus is already inside it.
    // contains() also counts the node itself, so the check does not depend on which element within
    // took the focus.
    expect(screen.getByRole("dialog").closest("[tabindex]")!.contains(document.activeElement)).toBe(true);
    expect(a.back.entries).toBe(1);
    act(() => a.back.pressBack());
    await a.settle();
    expect(result).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The page is inert while the list holds a route, even a closing one, so this turns null only
    // after the closing animation has removed the entry.
    expect(a.page()).toBeNull();
  });

  it("keeps the focus inside the open route", async () => {
    const a = app();
    act(() => {
      void showNubiBottomSheet(a.navigator(), () => (
        <>
          <button type="button">第一</button>
          <button type="button">最後</button>
        </>
      ));
    });
    await a.settle();
    const visited: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      await userEvent.tab();
      visited.push(document.activeElement?.textContent ?? "");
    }
    // The first Tab goes from the layer itself to the first button. On the last button the layer's
    // key handler cancels the browser's own move and focuses the first again, so four Tabs go
    // round twice.
    expect(visited).toEqual(["第一", "最後", "第一", "最後"]);
  });

  it("gives the body's result and takes its history entry back", async () => {
    const a = app();
    let result: string | undefined;
    act(() => {
      void showNubiBottomSheet<string>(a.navigator(), (route) => (
        <button type="button" onClick={() => route.pop("紅色")}>
          紅色
        </button>
      )).then((value) => (result = value));
    });
    await a.settle();
    await userEvent.click(screen.getByRole("button", { name: "紅色" }));
    await a.settle();
    expect(result).toBe("紅色");
    // Nobody pressed back here: closing through pop() has to release the history entry itself, or
    // one would stay behind for a sheet that is gone.
    expect(a.back.entries).toBe(0);
  });

  it("while its dismissible flag is off, back and barrier leave it open; once on, back closes it", async () => {
    const a = app();
    const dismissible = new SheetDismissibleFlag();
    dismissible.set(false);
    act(() => {
      void showNubiBottomSheet(a.navigator(), () => <p>處理中</p>, { dismissible });
    });
    await a.settle();
    act(() => a.back.pressBack());
    fireEvent.click(document.querySelector('[data-key="nubi-modal-route-barrier"]')!);
    await a.settle();
    expect(screen.getByText("處理中")).toBeTruthy();
    // The refused back put the entry back.
    expect(a.back.entries).toBe(1);
    // Whether the route may close is asked at the moment of each back, so a change of the flag
    // counts for a sheet that is already open.
    act(() => dismissible.set(true));
    act(() => a.back.pressBack());
    await a.settle();
    expect(screen.queryByText("處理中")).toBeNull();
  });
});

describe("showNubiConfirmPopup", () => {
  const question: NubiConfirmPopupOptions = {
    title: "刪除好友",
    message: "確定要刪除阿華嗎？",
    confirmLabel: "刪除",
  };

  // Opens the popup, lets `answer` act on it and returns what the promise gave. A popup that
  // nobody closed returns "pending", which keeps it apart from the undefined of a system back.
  async function ask(
    options: NubiConfirmPopupOptions,
    answer: (a: ReturnType<typeof app>) => Promise<void> | void,
  ) {
    const a = app();
    let result: boolean | undefined | "pending" = "pending";
    act(() => {
      void showNubiConfirmPopup(a.navigator(), options).then((value) => (result = value));
    });
    await a.settle();
    await answer(a);
    await a.settle();
    return result;
  }

  // Three outcomes: true for confirm, false for cancel or a tap on the mask, undefined for the
  // system back. A caller that must tell a refusal from a back has to compare with false and not
  // just test for a falsy value.
  it.each([
    ["the confirm button", true, async () => userEvent.click(screen.getByRole("button", { name: "刪除" }))],
    ["the cancel button", false, async () => userEvent.click(screen.getByRole("button", { name: "取消" }))],
    [
      "a tap on the mask",
      false,
      () => void fireEvent.click(document.querySelector('[data-key="nubi-modal-popup-mask"]')!),
    ],
    ["the system back", undefined, (a: ReturnType<typeof app>) => act(() => a.back.pressBack())],
  ])("answers %s with %s", async (_how, expected, answer) => {
    expect(await ask(question, answer)).toBe(expected);
  });

  it("without a cancel label has only the confirm button, and a blank title shows no heading", async () => {
    // This callback only looks at the open popup and closes nothing, so the value ask() returns is
    // of no interest.
    await ask({ ...question, cancelLabel: null, title: " " }, () => {
      expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
      // A title of one space counts as blank, and the dialog then takes its accessible name from
      // the message.
      expect(screen.getByRole("dialog", { name: "確定要刪除阿華嗎？" })).toBeTruthy();
    });
  });
});

/**
 * A popup over the page as the map shows its sheets: opened by a button,
 * closed by the owner in `onDismiss`; on its "任務" step a dismissal steps
 * back to the list instead, and while "busy" it is not dismissible.
 */
function OverlayOwner(props: { readonly presentation: "sheet" | "dialog" }) {
  const [open, setOpen] = useState(false);
  // Held by the owner and not by the popup's content, so the step outlives a close: leaving on
  // "任務" and opening again would show "任務".
  const [step, setStep] = useState<"清單" | "任務">("清單");
  const [busy, setBusy] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打開
      </button>
      {open && (
        <div style={{ position: "relative", width: 390, height: 844 }}>
          <NubiModalPopup
            presentation={props.presentation}
            title="努比老大"
            dismissible={!busy}
            onDismiss={() => (step === "任務" ? setStep("清單") : setOpen(false))}
          >
            <p>{step}</p>
            <button type="button" onClick={() => setStep("任務")}>
              選任務
            </button>
            <button type="button" onClick={() => setBusy((value) => !value)}>
              {busy ? "完成" : "處理"}
            </button>
            <button type="button" onClick={() => setOpen(false)}>
              離開
            </button>
          </NubiModalPopup>
        </div>
      )}
    </>
  );
}

describe("popups over the page on the system back", () => {
  // Asks by name, so that a route's dialog around this popup is not mistaken for it; gives null
  // when the popup is not shown.
  const popupOf = () => screen.queryByRole("dialog", { name: "努比老大" });
  const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

  it.each(["sheet", "dialog"] as const)(
    "a %s holds one entry while shown: the back closes it, and its owner's own close gives the entry back",
    async (presentation) => {
      const a = app(<OverlayOwner presentation={presentation} />);
      press("打開");
      await a.settle();
      expect(popupOf()).not.toBeNull();
      expect(a.back.entries).toBe(1);
      act(() => a.back.pressBack());
      await a.settle();
      expect(popupOf()).toBeNull();
      expect(a.back.entries).toBe(0);
      // The second round closes without a back: the owner just stops rendering the popup, and the
      // entry taken on opening must still be given back, from 1 to 0.
      press("打開");
      await a.settle();
      press("離開");
      await a.settle();
      expect(popupOf()).toBeNull();
      expect(a.back.entries).toBe(0);
    },
  );

  it("a busy popup refuses the back and keeps its entry; a popup kept by its owner takes a new one", async () => {
    const a = app(<OverlayOwner presentation="sheet" />);
    press("打開");
    await a.settle();
    press("處理");
    // While busy the popup is not dismissible, so onDismiss does not run: the step stays and the
    // entry is still held afterwards.
    act(() => a.back.pressBack());
    await a.settle();
    expect(screen.getByText("清單")).toBeTruthy();
    expect(a.back.entries).toBe(1);
    press("完成");
    press("選任務");
    // On the "任務" step onDismiss only sets the step back to "清單" and leaves `open` true, so this
    // back is accepted although the popup stays.
    act(() => a.back.pressBack());
    await a.settle();
    // The back stepped back inside the popup, which stays with an entry of its own.
    expect(screen.getByText("清單")).toBeTruthy();
    // The accepted back used up the popup's entry, so this 1 is a newly taken one. Without it the
    // next back would not reach the popup.
    expect(a.back.entries).toBe(1);
    // The step is "清單" again, so this time onDismiss closes the popup.
    act(() => a.back.pressBack());
    await a.settle();
    expect(popupOf()).toBeNull();
    expect(a.back.entries).toBe(0);
  });

  it("a route's own popup holds no second entry; a popup inside a route closes before the route", async () => {
    const a = app();
    act(() => {
      void showNubiConfirmPopup(a.navigator(), {
        title: "販售物品",
        message: "確定嗎？",
        confirmLabel: "販售",
      });
    });
    await a.settle();
    // One entry, not two: the popup is the route's own surface and shares the route's entry, so a
    // single back removes both.
    expect(a.back.entries).toBe(1);
    act(() => a.back.pressBack());
    await a.settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => {
      void showNubiBottomSheet(a.navigator(), () => <OverlayOwner presentation="dialog" />, {
        title: "背包",
      });
    });
    await a.settle();
    press("打開");
    await a.settle();
    // One entry for the sheet route and one for the popup its body opened. Backs take the newest
    // first: the popup goes, then the sheet.
    expect(a.back.entries).toBe(2);
    act(() => a.back.pressBack());
    await a.settle();
    expect(popupOf()).toBeNull();
    expect(screen.getByRole("dialog", { name: "背包" })).toBeTruthy();
    act(() => a.back.pressBack());
    await a.settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(a.back.entries).toBe(0);
  });
});

describe("NubiModalForeground", () => {
  it("shows above an open sheet and outside the page the sheet makes inert", async () => {
    let pressed = 0;
    // The foreground is written inside the page but drawn through a portal into a host after the
    // route layers, which is why the page's inert wrapper does not enclose the button.
    const a = app(
      <NubiModalForeground>
        <button type="button" style={{ pointerEvents: "auto" }} onClick={() => (pressed += 1)}>
          下一步
        </button>
      </NubiModalForeground>,
    );
    act(() => {
      void showNubiBottomSheet(a.navigator(), () => <button type="button">接受</button>, { title: "任務" });
    });
    await a.settle();
    expect(a.page()).not.toBeNull();
    const next = screen.getByRole("button", { name: "下一步" });
    expect(next.closest("[inert]")).toBeNull();
    // Later in the document than the sheet's layer: drawn over it at the layers' stacking level.
    const sheet = screen.getByRole("button", { name: "接受" });
    // compareDocumentPosition returns a set of bits, so the FOLLOWING bit is masked out; it is set
    // when `next` comes after `sheet` in the document.
    expect(sheet.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.click(next);
    expect(pressed).toBe(1);
  });

  it("shows its children in place without a modal navigator", () => {
    // With no navigator there is no foreground context, and the children are returned as they are.
    // That differs from a navigator whose host is not mounted yet, where nothing is shown.
    render(
      <NubiModalForeground>
        <span>說明</span>
      </NubiModalForeground>,
    );
    expect(screen.getByText("說明")).toBeTruthy();
  });
});

describe("NubiModalOwnerScope", () => {
  it("closes the routes pushed from inside once its owner leaves, and leaves the others open", async () => {
    let owned: NubiModalNavigatorHandle | undefined;
    function OwnedPage() {
      // Read below the owner scope, this handle adds the owner's signal to each push that brings
      // none of its own; the handle from app() is read outside the scope and adds nothing.
      owned = useNubiModalNavigator();
      return null;
    }
    const owner = new AbortController();
    const a = app(
      <NubiModalOwnerScope owner={owner.signal}>
        <OwnedPage />
      </NubiModalOwnerScope>,
    );
    const results: Record<string, string | undefined> = {};
    act(() => {
      void showNubiBottomSheet<string>(owned!, () => <span>家禽區</span>, { title: "家禽區" }).then(
        (value) => (results.owned = value),
      );
      void showNubiBottomSheet<string>(a.navigator(), () => <span>背包</span>, { title: "背包" }).then(
        (value) => (results.other = value),
      );
    });
    await a.settle();
    expect(a.back.entries).toBe(2);
    // Aborting closes the lower of the two open routes, since "背包" was pushed after it. Only the
    // route that listens to this signal goes, and the entries drop from 2 to 1.
    act(() => owner.abort());
    await a.settle();
    expect(results).toEqual({ owned: undefined });
    expect(screen.queryByText("家禽區")).toBeNull();
    expect(screen.getByRole("dialog", { name: "背包" })).toBeTruthy();
    expect(a.back.entries).toBe(1);
    // Pushed once the owner has left (a page showing a sheet as it goes), a route is the navigator's own.
    act(() => {
      // With the signal already aborted the scope passes no owner on. Handing it over would close
      // the route at once, because push() checks for an aborted owner right after opening.
      void showNubiBottomSheet(owned!, () => <span>商店</span>, { title: "商店" });
    });
    await a.settle();
    expect(screen.getByRole("dialog", { name: "商店" })).toBeTruthy();
  });
});

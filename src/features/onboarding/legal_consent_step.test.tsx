// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AccountRegistration } from "../../core/api/models/account/account_models";
import {
  SharedBackNavigation,
  sharedBackNavigationProvider,
} from "../../core/navigation/navigation_providers";
import { ManualBackNavigation } from "../../platform/testing/manual_back_navigation";
import { LegalConsentStep } from "./legal_consent_step";
import {
  FakeOnboardingController,
  memoryLegalTexts,
  registrationRequired,
  sampleLegalTexts,
  withOnboarding,
} from "./testing";

// Unmounts what the test rendered, so that role queries in the next test do not find two copies of
// a button.
afterEach(cleanup);
// The markdown renderer loads on first use; loaded once here, the tests time the screen, not its transform.
beforeAll(() => import("../../design_system/widgets/pages/nubi_markdown"));

/**
 * Null stands for no registration, because passing undefined would trigger the default parameter
 * and supply a matching one.
 */
function show(ageBand: string, registration: AccountRegistration | null = registrationRequired()) {
  const controller = new FakeOnboardingController({
    onboardingStep: "legalConsent",
    selectedAgeBand: ageBand,
    registration: registration ?? undefined,
  });
  render(withOnboarding(controller, <LegalConsentStep />));
  return controller;
}

/**
 * `getByRole` throws when no element or several match, so calling this also asserts that exactly
 * one such button exists. A string name must match in full.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const checkbox = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;

/** Reads both documents through their continue buttons. */
async function readBoth(): Promise<void> {
  // `findByRole` waits, since the button may not be there right after the render. The second
  // button belongs to the privacy stage, so this order is the only one that works.
  await userEvent.click(await screen.findByRole("button", { name: "繼續閱讀隱私權政策" }));
  await userEvent.click(await screen.findByRole("button", { name: "前往同意確認" }));
}

/**
 * These must equal the labels in the component to the letter, as they serve both as accessible
 * names and as expected text.
 */
const terms = "我已閱讀並同意遊戲服務條款。";
const privacy = "我已閱讀個資告知與隱私權政策。";
const guardian = "我確認已取得法定代理人同意使用 Nubi。";

describe("LegalConsentStep", () => {
  // Each row breaks a different part of the version check: no registration at all, the terms
  // version, and the privacy notice version.
  it.each<[string, AccountRegistration | null]>([
    ["no registration", null],
    ["other terms", registrationRequired("nubi_terms_2025-01-01")],
    ["another privacy notice", registrationRequired(undefined, "nubi_privacy_2025-01-01")],
  ])("with %s offers nothing but the version notice", (_label, registration) => {
    show("18_plus", registration);
    expect(screen.getByRole("alert").textContent).toContain(
      "目前註冊版本與 App 內文件不一致，請更新 App 或稍後重試。",
    );
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "繼續閱讀隱私權政策" })).toBeNull();
    // The step passes no back label in this state, so the name comes from the scaffold's default.
    expect(button("返回年齡選擇")).toBeTruthy();
  });

  it("reads the terms, then the privacy notice, with back moves between them", async () => {
    const controller = show("18_plus");
    await userEvent.click(await screen.findByRole("button", { name: "繼續閱讀隱私權政策" }));
    expect(await screen.findByRole("button", { name: "前往同意確認" })).toBeTruthy();
    // The first back goes from privacy to terms inside the step, the second leaves the step. Just
    // one controller call is therefore expected for two clicks.
    await userEvent.click(button("返回"));
    await userEvent.click(button("返回"));
    expect(controller.calls).toEqual(["goBackFromOnboardingStep"]);
  });

  // The boolean serves twice: whether the guardian notice is shown, and the value of
  // `guardianConsentConfirmed` that is sent.
  it.each<[string, string[], boolean]>([
    ["18_plus", [terms, privacy], false],
    ["13_17", [terms, privacy, guardian], true],
  ])("for the band %s asks for %j", async (band, boxes, notice) => {
    const controller = show(band);
    await readBoth();
    expect(screen.getAllByRole("checkbox").map((box) => box.closest("label")?.textContent)).toEqual(boxes);
    // The text query matches an element's whole text, so the guardian checkbox, whose label merely
    // contains this phrase, does not count as the notice.
    expect(screen.queryByText("法定代理人同意") !== null).toBe(notice);

    const next = () => button("下一步");
    for (const name of boxes) {
      // Checked before each tick, so with three boxes the button must stay disabled after none,
      // one and two ticks, and is enabled after the third.
      expect(next().disabled).toBe(true);
      await userEvent.click(checkbox(name));
    }
    expect(next().disabled).toBe(false);
    await userEvent.click(next());
    expect(controller.consents).toEqual([
      { termsAccepted: true, privacyNoticeAccepted: true, guardianConsentConfirmed: notice },
    ]);
  });

  it("keeps the ticked boxes across re-reading a document", async () => {
    show("18_plus");
    await readBoth();
    await userEvent.click(checkbox(terms));
    // The reference button's accessible name joins its state, title, version date and action, so a
    // new document date changes this string.
    await userEvent.click(button("已完成閱讀，Nubi 服務條款，版本日期 2026-10-13，再次閱讀"));
    // The exact name picks the document's back button; the confirmation page's own is called
    // 返回隱私權政策.
    await userEvent.click(await screen.findByRole("button", { name: "返回" }));
    // One box ticked and one not shows that the state was restored as it was, rather than all set
    // or all cleared.
    expect(checkbox(terms).checked).toBe(true);
    expect(checkbox(privacy).checked).toBe(false);
  });

  it("while an operation is pending, locks the boxes, the references and the back, and shows the button busy", async () => {
    const controller = show("13_17");
    await readBoth();
    // `act` flushes the re-render caused by the controller's update before the queries below run.
    act(() => controller.update({ onboardingOperationPending: true }));
    await screen.findByRole("button", { name: "下一步", busy: true });
    for (const box of screen.getAllByRole("checkbox") as HTMLInputElement[]) expect(box.disabled).toBe(true);
    // The step hands its back handler over even while pending, so this lock comes from the
    // scaffold.
    expect(button("返回隱私權政策").disabled).toBe(true);
    expect(button("已完成閱讀，Nubi 隱私權政策，版本日期 2026-08-27，再次閱讀").disabled).toBe(true);
  });

  describe("system back", () => {
    function showWithHistory() {
      // Replaces the back navigation with one whose presses the test triggers and whose entries it
      // can count.
      const history = new ManualBackNavigation();
      const controller = new FakeOnboardingController({
        onboardingStep: "legalConsent",
        selectedAgeBand: "18_plus",
        registration: registrationRequired(),
      });
      const view = render(
        withOnboarding(controller, <LegalConsentStep />, memoryLegalTexts(sampleLegalTexts), [
          sharedBackNavigationProvider.overrideWithValue(new SharedBackNavigation(history)),
        ]),
      );
      return { history, controller, view };
    }

    it("runs each stage's own back and keeps the page's one history entry", async () => {
      const { history, controller, view } = showWithHistory();
      await userEvent.click(await screen.findByRole("button", { name: "繼續閱讀隱私權政策" }));
      await userEvent.click(await screen.findByRole("button", { name: "前往同意確認" }));
      // Two stage changes have happened by now; one entry per stage would give three here.
      expect(history.entries).toBe(1);

      act(() => history.pressBack());
      expect(await screen.findByRole("button", { name: "前往同意確認" })).toBeTruthy();
      act(() => history.pressBack());
      expect(await screen.findByRole("button", { name: "繼續閱讀隱私權政策" })).toBeTruthy();
      // The first two presses moved from confirmation to privacy to terms within the step, so the
      // controller has heard nothing yet.
      expect(controller.calls).toEqual([]);
      act(() => history.pressBack());
      expect(controller.calls).toEqual(["goBackFromOnboardingStep"]);
      expect(history.entries).toBe(1);

      view.unmount();
      // Unmounting the step must also release its history entry, or a later back press would be
      // spent on a page that is gone.
      expect(history.entries).toBe(0);
    });

    it("does nothing while an operation is pending", async () => {
      const { history, controller } = showWithHistory();
      await userEvent.click(await screen.findByRole("button", { name: "繼續閱讀隱私權政策" }));
      act(() => controller.update({ onboardingOperationPending: true }));
      act(() => history.pressBack());
      // This button exists in the privacy stage only, so finding it shows that the press did not
      // return to the terms.
      expect(screen.getByRole("button", { name: "前往同意確認" })).toBeTruthy();
      expect(history.entries).toBe(1);
    });
  });
});

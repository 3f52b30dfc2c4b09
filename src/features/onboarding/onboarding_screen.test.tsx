// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { OnboardingStep } from "../../core/app_controller/state/app_state";
import { OnboardingScreen } from "./onboarding_screen";
import { FakeOnboardingController, registrationRequired, withOnboarding } from "./testing";

// Removes the rendered page after each test, so that lookups such as the single alert or heading
// do not find one from an earlier test.
afterEach(cleanup);

/**
 * The changes are spread last, so they win over the step if they name one too. The returned
 * controller is the one the page uses, and its calls list shows what the page asked for.
 */
function show(step: OnboardingStep, changes: ConstructorParameters<typeof FakeOnboardingController>[0] = {}) {
  const controller = new FakeOnboardingController({ onboardingStep: step, ...changes });
  render(withOnboarding(controller, <OnboardingScreen />));
  return controller;
}

/**
 * Counts by attribute, not by colour. The progress bar sets data-filled to an empty value on
 * filled segments and leaves it off the others, and the selector matches on presence alone.
 */
const filledSegments = () =>
  screen.getByTestId("onboarding-progress").querySelectorAll("[data-filled]").length;

/**
 * A string name must match the whole accessible name, and getByRole throws unless exactly one
 * button fits, so each use also checks that the button exists once.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("OnboardingScreen", () => {
  // The steps resources and none show the age page but are not in the progress list, so they fill
  // 0 segments where ageGate fills 1. Adding or reordering progress steps changes the numbers
  // here.
  it.each<[OnboardingStep, string, number]>([
    ["ageGate", "選擇年齡區間", 1],
    ["resources", "選擇年齡區間", 0],
    ["none", "選擇年齡區間", 0],
    ["underageBlocked", "無法使用 Nubi", 0],
    ["legalConsent", "個資告知與服務條款", 2],
    ["nubiAppearance", "建構努比", 3],
    ["nubiName", "替努比取名", 4],
    ["completing", "正在完成註冊", 5],
  ])("shows the page of step %s titled %s with %i progress segments filled", (step, title, filled) => {
    show(step);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(filledSegments()).toBe(filled);
  });

  // The labels are the frame's defaults for each step; undefined stands for a step where no back
  // button may appear.
  it.each<[OnboardingStep, string | undefined]>([
    ["ageGate", "返回登入"],
    ["nubiAppearance", "返回條款確認"],
    ["nubiName", "返回外觀建構"],
    ["underageBlocked", undefined],
    ["completing", undefined],
  ])("on %s offers the back button %s, which goes back through the controller", async (step, label) => {
    const controller = show(step);
    // Collects every button whose name begins with the word for going back, so an extra button or
    // a wrong label fails the comparison as well as a missing one.
    const backs = screen.queryAllByRole("button", { name: /^返回/ });
    expect(backs.map((element) => element.textContent)).toEqual(label === undefined ? [] : [label]);
    // Steps without a back button are done here, as there is nothing to click.
    if (label === undefined) return;
    await userEvent.click(button(label));
    expect(controller.calls).toEqual(["goBackFromOnboardingStep"]);
  });

  it("shows the controller's message in the error notice of the page", () => {
    show("nubiName", { errorMessage: "請填寫 1–48 字的努比名字。" });
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("無法繼續");
    expect(alert.textContent).toContain("請填寫 1–48 字的努比名字。");
  });

  it("sends the tapped age band and marks the stored one selected", async () => {
    const controller = show("ageGate", { selectedAgeBand: "18_plus" });
    const options = screen.getAllByRole("radio");
    expect(options.map((option) => option.textContent)).toEqual(["未滿 13 歲", "13～17 歲", "18 歲以上"]);
    // Only the third option is checked, because the stored band 18_plus belongs to the label for
    // 18 and over.
    expect(options.map((option) => option.getAttribute("aria-checked"))).toEqual(["false", "false", "true"]);
    await userEvent.click(screen.getByRole("radio", { name: "13～17 歲" }));
    // The call carries the band's code, not the label shown, and the fake records it after the
    // method name.
    expect(controller.calls).toEqual(["selectOnboardingAgeBand 13_17"]);
  });

  it("while an operation is pending, dims the age options and disables them and the back button", async () => {
    const controller = show("ageGate", { onboardingOperationPending: true });
    for (const option of screen.getAllByRole("radio") as HTMLButtonElement[]) {
      expect(option.disabled).toBe(true);
      expect(option.style.opacity).toBe("0.56");
    }
    expect(button("返回登入").disabled).toBe(true);
    // fireEvent sends the click straight to the element, without the checks user-event makes
    // first, so the empty call list rests on the disabled button itself.
    fireEvent.click(screen.getByRole("radio", { name: "18 歲以上" }));
    expect(controller.calls).toEqual([]);
  });

  it("restarts the age gate from the underage page", async () => {
    const controller = show("underageBlocked");
    expect(screen.getByRole("alert").textContent).toContain("年齡未達使用門檻");
    await userEvent.click(button("重新選擇"));
    expect(controller.calls).toEqual(["restartAgeGate"]);
  });

  it("offers the appearance's confirmation only once a draft exists", () => {
    show("nubiAppearance");
    // Without a draft the button is still shown, but disabled.
    expect(button("下一步").disabled).toBe(true);
  });

  it("shows the legal step's version page when the server expects other documents", () => {
    // The registration asks for a terms version other than the one the app ships, so the step
    // shows an alert about the versions.
    show("legalConsent", { registration: registrationRequired("nubi_terms_2025-01-01") });
    expect(screen.getByRole("alert").textContent).toContain("法律文件版本無法確認");
  });
});

describe("OnboardingScreen name step", () => {
  it("starts from the stored draft, reports each edit and submits the text", async () => {
    const controller = show("nubiName", { onboardingNubiName: "Mo" });
    const field = screen.getByRole("textbox", { name: "努比名字" }) as HTMLInputElement;
    expect(field.value).toBe("Mo");
    // Typing continues at the end of the stored draft: Mo becomes Mom and then Momo, one report
    // for each key.
    await userEvent.type(field, "mo");
    await userEvent.click(button("註冊"));
    // Comparing the whole list also fixes the order, with both draft updates before the
    // submission, and rules out a report on first render.
    expect(controller.calls).toEqual([
      "updateOnboardingNubiNameDraft Mom",
      "updateOnboardingNubiNameDraft Momo",
      "submitOnboardingNubiName Momo",
    ]);
  });

  it("locks the name and asks to confirm while the registration's outcome is unknown", () => {
    const controller = new FakeOnboardingController({ onboardingStep: "nubiName" });
    render(withOnboarding(controller, <OnboardingScreen />));
    // act applies the re-render caused by the update before the assertions read the page.
    act(() => {
      // This flag is not part of the application state that update changes, so it is set first;
      // the re-render that follows the new message then reads it as true.
      controller.registrationAwaitingOutcome = true;
      controller.update({ errorMessage: "尚未確認註冊結果，請重試確認。" });
    });
    expect((screen.getByRole("textbox", { name: "努比名字" }) as HTMLInputElement).disabled).toBe(true);
    // The button stays usable under its other label, because pressing it is how the user asks for
    // the outcome again.
    expect(button("確認註冊結果").disabled).toBe(false);
  });

  it("disables the field and the button while an operation is pending", () => {
    // One pending flag locks all three controls: the page's field and submit button, and the back
    // button of the frame.
    show("nubiName", { onboardingOperationPending: true });
    expect((screen.getByRole("textbox", { name: "努比名字" }) as HTMLInputElement).disabled).toBe(true);
    expect(button("註冊").disabled).toBe(true);
    expect(button("返回外觀建構").disabled).toBe(true);
  });
});

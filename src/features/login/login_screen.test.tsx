// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../base/state/provider_container";
import { ProviderScope } from "../../base/state/provider_scope";
import { appControllerProvider } from "../../core/app_controller/session/app_controller_provider";
import type { AppStateChanges } from "../../core/app_controller/state/app_state";
import { testApp } from "../../core/startup/testing";
import { AppBuildInfo } from "../../core/app_update/app_build_info";
import { LoginScreen, type AppBuildInfoLoader } from "./login_screen";

// The queries on screen search the whole document, so a page left over from an earlier test would
// give duplicate matches.
afterEach(cleanup);

const installed: AppBuildInfoLoader = { load: () => Promise.resolve(new AppBuildInfo("0.1.0", "1")) };

/**
 * Mounts the page over a test controller. The changes are applied before the first render, so a
 * test can start with Apple sign-in available, for example. The three sign-in calls are replaced
 * by spies that resolve at once, so a click records its arguments and does nothing more.
 */
function show(loader: AppBuildInfoLoader = installed, changes: AppStateChanges = {}) {
  const { controller, flows } = testApp();
  controller.setState(controller.state.copyWith(changes));
  const signIns = {
    google: vi.spyOn(flows.account, "signInWithGoogle").mockResolvedValue(),
    apple: vi.spyOn(flows.account, "signInWithApple").mockResolvedValue(),
    email: vi.spyOn(flows.account, "signInWithEmailAndPassword").mockResolvedValue(),
  };
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(controller)],
  });
  render(
    <ProviderScope container={container}>
      <LoginScreen buildInfoLoader={loader} />
    </ProviderScope>,
  );
  // Changes the controller's state inside act, so the page has rendered again before the next
  // assertion.
  const setState = (next: AppStateChanges) => act(() => controller.setState(controller.state.copyWith(next)));
  return { controller, signIns, setState };
}

/**
 * The text appears only after the loader's promise has settled, so finding it waits for that. Taps
 * add up over several calls, because the count lives in the mounted page.
 */
const tapVersion = async (times: number, text: string | RegExp = "版本 0.1.0 (1)") => {
  const version = await screen.findByText(text);
  for (let i = 0; i < times; i += 1) fireEvent.click(version);
};

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("LoginScreen", () => {
  it("reveals the e-mail form on the seventh tap of the version, not the sixth", async () => {
    show();
    await tapVersion(6);
    expect(screen.queryByRole("textbox", { name: "電子郵件" })).toBeNull();
    await tapVersion(1);
    expect(screen.getByRole("textbox", { name: "電子郵件" })).toBeTruthy();
  });

  it("still counts taps when the version cannot be read", async () => {
    // A failed load changes the text but keeps the same tap target, so the form stays reachable.
    show({ load: () => Promise.reject(new Error("no package info")) });
    await tapVersion(7, "版本資訊無法取得");
    expect(screen.getByRole("textbox", { name: "電子郵件" })).toBeTruthy();
  });

  it("does not count taps while a sign-in runs", async () => {
    const { setState } = show();
    setState({ accountOperation: "login" });
    // These seven taps must leave no trace. Had even one of them counted, the six that follow
    // would reach seven and reveal the form.
    await tapVersion(7);
    setState({ accountOperation: "none" });
    await tapVersion(6);
    expect(screen.queryByRole("textbox", { name: "電子郵件" })).toBeNull();
  });

  it("sends the trimmed e-mail and the password exactly as typed", async () => {
    const { signIns } = show();
    await tapVersion(7);
    // A function, so that each use reads the button as it is now rendered.
    const submit = () => button("使用帳號密碼登入");
    // Three spaces trim to nothing, so the button must stay disabled although the password is
    // filled in.
    await userEvent.type(screen.getByRole("textbox", { name: "電子郵件" }), "   ");
    await userEvent.type(screen.getByLabelText("密碼"), " secret ");
    expect(submit().disabled).toBe(true);
    await userEvent.type(screen.getByRole("textbox", { name: "電子郵件" }), "player@nubi.example ");
    await userEvent.click(submit());
    // The address loses its outer spaces, while the password keeps the space on both sides, since
    // those may be part of it.
    expect(signIns.email).toHaveBeenCalledWith("player@nubi.example", " secret ");
  });

  it("submits from the password field's done key when ready", async () => {
    const { signIns } = show();
    await tapVersion(7);
    await userEvent.type(screen.getByRole("textbox", { name: "電子郵件" }), "player@nubi.example");
    await userEvent.type(screen.getByLabelText("密碼"), "secret{Enter}");
    // Exactly one call: Enter must not send the form through both the hidden submit button and the
    // visible one.
    expect(signIns.email).toHaveBeenCalledTimes(1);
  });

  it("while busy, disables every button and both fields and dims the Apple button", async () => {
    const { setState } = show(installed, { appleAvailable: true });
    // The form has to be opened before the sign-in state is set, because taps are ignored while
    // busy.
    await tapVersion(7);
    setState({ accountOperation: "login" });
    expect(button("使用 Google 繼續").disabled).toBe(true);
    expect(button("使用 Apple 繼續").disabled).toBe(true);
    // The dimming sits on the box around the Apple button, not on the button.
    expect(button("使用 Apple 繼續").parentElement?.style.opacity).toBe("0.52");
    expect(button("使用帳號密碼登入").disabled).toBe(true);
    expect((screen.getByRole("textbox", { name: "電子郵件" }) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText("密碼") as HTMLInputElement).disabled).toBe(true);
  });

  it("offers Apple only where the platform does, and shows the controller's error", async () => {
    const { signIns, setState } = show();
    expect(screen.queryByRole("button", { name: "使用 Apple 繼續" })).toBeNull();
    await userEvent.click(button("使用 Google 繼續"));
    expect(signIns.google).toHaveBeenCalledTimes(1);
    // The spy resolves without an error, so the message is put into the controller's state
    // directly, which is where the page reads it.
    setState({ errorMessage: "Google 登入失敗。" });
    expect(screen.getByRole("alert").textContent).toBe("Google 登入失敗。");
  });
});

// @vitest-environment happy-dom
import { fireEvent, within } from "@testing-library/react";
import { act, useState, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../base/errors/errors";
import { json } from "../../../base/json/testing";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { BlockedAccountNotice, type AccountOperation } from "../../../core/app_controller/state/app_state";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { testApp } from "../../../core/startup/testing";
import { AppBuildInfo } from "../../../core/app_update/app_build_info";
import { AppUpdatePolicy } from "../../../core/app_update/app_update_policy";
import { NubiLinkLauncherScope } from "../../../design_system/scopes/nubi_link_scope";
import { NubiRouteActiveScope } from "../../../design_system/scopes/nubi_view_scopes";
import { BrowserLinkLauncher } from "../../../platform/page/link_launcher";
import { renderForTest } from "../../../testing/react_test_root";
import { notificationLines } from "../status/nubi_snackbar_host";
import { NubiStatusMessage } from "../status/nubi_status_message";
import { storeAddressToOpen } from "../status/store_address";
import { AppUpdateRequiredScreen, BlockedAccountScreen } from "../status/system_screens";

/**
 * Puts the node under a provider scope whose controller is the one testApp made, so a test can
 * change state through the returned controller and the component sees it. The spread keeps the
 * other parts of the test app at hand, such as the clock that drives the toast tests.
 */
function withController(node: ReactNode) {
  const app = testApp();
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(app.controller)],
  });
  return { ...app, node: <ProviderScope container={container}>{node}</ProviderScope> };
}

describe("storeAddressToOpen", () => {
  // The refused rows are near misses, each differing from an accepted address in one respect: the
  // http scheme, a host that merely begins with the store's host, a user name before the host, and
  // an explicit port. Comparing only the start of the address would let the longer host through.
  it.each<[string, boolean]>([
    ["https://play.google.com/store/apps/details?id=org.nubi.app", true],
    ["https://apps.apple.com/app/id123", true],
    ["market://details?id=org.nubi.app", true],
    ["itms-apps://apps.apple.com/app/id123", true],
    ["http://play.google.com/store/apps/details?id=org.nubi.app", false],
    ["https://play.google.com.evil.example/store", false],
    ["https://user@play.google.com/store", false],
    ["https://play.google.com:8443/store", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ])("%s opens: %s", (address, opens) => {
    // Only acceptance is checked here; the launcher test below compares the resulting address
    // itself.
    expect(storeAddressToOpen(address) !== undefined).toBe(opens);
  });

  it.each([
    "https://play.google.com/store/apps/details?id=org.nubi.app",
    "market://details?id=org.nubi.app",
    "itms-apps://apps.apple.com/app/id123",
    "itms-appss://apps.apple.com/app/id123",
  ])("hands %s to the browser launcher, which opens it", async (address) => {
    const opened: string[] = [];
    const launcher = new BrowserLinkLauncher({
      open: (href) => {
        opened.push(String(href));
        return null;
      },
    });
    await expect(launcher.launchStore(storeAddressToOpen(address)!)).resolves.toBe(true);
    // The recorded text must equal the input exactly, so neither parsing the address nor launching
    // it may rewrite it, custom schemes included.
    expect(opened).toEqual([address]);
  });
});

describe("notificationLines", () => {
  it("keeps the non-blank lines, trimmed", () => {
    // The input mixes both line endings: the first line loses its outer spaces, the empty line and
    // the line of two spaces are dropped, and the last line stays as it is, leaving two entries in
    // their original order.
    expect(notificationLines(" 第一行 \r\n\n  \n第二行")).toEqual(["第一行", "第二行"]);
  });
});

describe("BlockedAccountScreen", () => {
  const notice = (until?: number) => new BlockedAccountNotice("帳號異常", until);
  const render = (operation: AccountOperation, until?: number) => {
    const host = renderForTest(
      <BlockedAccountScreen
        notice={notice(until)}
        onRecheck={() => undefined}
        onLogout={() => undefined}
        accountOperation={operation}
        errorMessage=" "
      />,
    );
    // Buttons are found by data-key because their text changes with the operation. A missing
    // button gives null here and fails the test once its properties are read.
    const button = (key: string) => host.querySelector<HTMLButtonElement>(`[data-key="${key}"]`)!;
    return { host, recheck: button("blocked-account-recheck"), logout: button("blocked-account-logout") };
  };

  // Either running operation disables both buttons, so a second one cannot be started beside it,
  // while only the button of the running operation changes its label.
  it.each<[AccountOperation, boolean, string, string]>([
    ["none", false, "重新檢查", "登出"],
    ["logout", true, "重新檢查", "正在登出"],
    ["recheckBlocked", true, "正在重新檢查", "登出"],
  ])("while the operation is %s the buttons are disabled: %s", (operation, disabled, recheck, logout) => {
    const screen = render(operation);
    expect(screen.recheck.disabled).toBe(disabled);
    expect(screen.logout.disabled).toBe(disabled);
    expect(screen.recheck.textContent).toContain(recheck);
    expect(screen.logout.textContent).toContain(logout);
    // The screen was given an error message of a single space, which has to count as no message
    // and draw no alert.
    expect(within(screen.host).queryByRole("alert")).toBeNull();
  });

  it("shows the block's time only when the notice has one", () => {
    // Each call renders its own host and the text is read from that host, so the first screen
    // cannot affect the check on the second.
    expect(render("none").host.textContent).not.toContain("封鎖時間");
    expect(render("none", 1_714_528_984_250_000).host.textContent).toContain("封鎖時間");
  });
});

describe("AppUpdateRequiredScreen", () => {
  // The policy goes through the real JSON parser. Without a storeUrl the store_url key is left out
  // altogether, so the parser meets a missing key and not an empty value.
  const policy = (storeUrl: string | undefined) =>
    AppUpdatePolicy.fromJson(
      json(
        JSON.stringify({
          platform: "android",
          enabled: false,
          minimum_version: "2.0.0",
          minimum_build_number: 200,
          ...(storeUrl === undefined ? {} : { store_url: storeUrl }),
          message: "",
          revision: 3,
          updated_at: "2026-01-01T00:00:00Z",
        }),
      ),
      { applicationId: "org.nubi.app" },
    );

  // Renders the update screen with a launcher whose result the test chooses, and returns the host
  // with the list of store addresses asked for. An ordinary launch rejects, so a screen using the
  // wrong method does not pass unnoticed.
  async function open(storeUrl: string | undefined, launch: (url: URL) => Promise<boolean>) {
    const opened: string[] = [];
    const app = withController(
      <NubiLinkLauncherScope
        launcher={{
          launch: () => Promise.reject(new Error("The update screen opens store pages only.")),
          launchStore: (url) => {
            // Recorded before the launch result is known, so the list holds requests, including
            // those that fail.
            opened.push(url.href);
            return launch(url);
          },
        }}
      >
        <AppUpdateRequiredScreen />
      </NubiLinkLauncherScope>,
    );
    // The policy and the installed build are in the state before rendering, so the first render
    // already has both versions to show.
    app.controller.setState(
      app.controller.state.copyWith({
        appUpdatePolicy: policy(storeUrl),
        appBuildInfo: new AppBuildInfo("1.0.0", "100"),
      }),
    );
    const host = renderForTest(app.node);
    return { host, opened };
  }

  it("shows the update-check failure without a store address", async () => {
    const { host } = await open(undefined, () => Promise.resolve(true));
    expect(host.textContent).toContain("無法確認 App 版本");
  });

  it("opens the store and reads both versions", async () => {
    const { host, opened } = await open("https://play.google.com/store/apps/details?id=org.nubi.app", () =>
      Promise.resolve(true),
    );
    expect(host.textContent).toContain("版本 1.0.0 (100)");
    expect(host.textContent).toContain("版本 2.0.0 (200)");
    // The async act waits for the launcher's promise and the updates that follow it; a synchronous
    // one could return before a failure had been drawn.
    await act(async () =>
      fireEvent.click(within(host).getByRole("button", { name: "前往 Google Play 更新" })),
    );
    expect(opened).toEqual(["https://play.google.com/store/apps/details?id=org.nubi.app"]);
    expect(within(host).queryByRole("alert")).toBeNull();
  });

  // A launcher can fail by resolving to false or by rejecting, and both must end in the same text.
  it.each<[string, () => Promise<boolean>]>([
    ["could not open it", () => Promise.resolve(false)],
    ["refused it", () => Promise.reject(new ArgumentError("Refused to open a link."))],
  ])("shows the failure text when the launcher %s", async (_what, launch) => {
    const { host } = await open("https://play.google.com/store/apps/details?id=org.nubi.app", launch);
    await act(async () =>
      fireEvent.click(within(host).getByRole("button", { name: "前往 Google Play 更新" })),
    );
    expect(within(host).getByRole("alert").textContent).toBe("無法開啟商店，請稍後再試。");
    // The recheck button must remain after a failed launch, so the player still has a way forward.
    expect(within(host).getByRole("button", { name: "我已更新，重新檢查" })).toBeTruthy();
  });
});

describe("NubiStatusMessage", () => {
  it("pushes a transient text once; covering withdraws it and uncovering does not push it again", () => {
    // Harness replaces this placeholder with its own state setter on render, which lets the test
    // cover and uncover the route from outside.
    let setActive: (active: boolean) => void = () => undefined;
    const Harness = () => {
      const [active, set] = useActive();
      setActive = set;
      return (
        <NubiRouteActiveScope active={active}>
          <NubiStatusMessage message="已儲存" />
        </NubiRouteActiveScope>
      );
    };
    const app = withController(<Harness />);
    renderForTest(app.node);
    // Reads the snapshot on each call, so every expectation sees the toasts of that moment.
    const messages = () => app.controller.toasts.snapshot.map((toast) => toast.message);
    // Advancing by 0 runs what is due now on the test clock without letting time pass, so a toast
    // cannot disappear merely by expiring.
    act(() => app.clock.advance(0));
    expect(messages()).toEqual(["已儲存"]);
    act(() => setActive(false));
    act(() => app.clock.advance(0));
    expect(messages()).toEqual([]);
    act(() => setActive(true));
    act(() => app.clock.advance(0));
    // The message prop never changed, so becoming active again is no reason to repeat a transient
    // text.
    expect(messages()).toEqual([]);
  });

  // Goes through the same covering and uncovering as the test above, but a persistent text
  // describes a lasting condition and has to return with its route.
  it("shows a persistent text again when its route is uncovered", () => {
    let setActive: (active: boolean) => void = () => undefined;
    const Harness = () => {
      const [active, set] = useActive();
      setActive = set;
      return (
        <NubiRouteActiveScope active={active}>
          <NubiStatusMessage message="同步中" persistent />
        </NubiRouteActiveScope>
      );
    };
    const app = withController(<Harness />);
    renderForTest(app.node);
    const messages = () => app.controller.toasts.snapshot.map((toast) => toast.message);
    act(() => app.clock.advance(0));
    act(() => setActive(false));
    act(() => app.clock.advance(0));
    expect(messages()).toEqual([]);
    act(() => setActive(true));
    act(() => app.clock.advance(0));
    expect(messages()).toEqual(["同步中"]);
  });
});

/**
 * Starts as true, so the route is uncovered on first render. The state belongs to the Harness that
 * calls it, and setting it renders that Harness again.
 */
function useActive() {
  return useState(true);
}

// @vitest-environment happy-dom
import { fireEvent, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  GpsPermissionState,
  gpsPermissionStateFor,
  unsupportedGpsPermission,
} from "../../platform/sensors/location_service";
import { renderForTest } from "../../testing/react_test_root";
import locationDisabledIcon from "@material-symbols/svg-400/outlined/location_disabled.svg";
import locationOnIcon from "@material-symbols/svg-400/outlined/location_on.svg";
import locationSearchingIcon from "@material-symbols/svg-400/outlined/location_searching.svg";
import settingsIcon from "@material-symbols/svg-400/outlined/settings.svg";
import { LocationPermissionScreen, type LocationPermissionActions } from "./location_permission_screen";

/**
 * Each action only notes its own name and resolves. The render helper pushes "sound" into the same
 * array, so one list shows both which calls were made and in what order.
 */
function recordingActions(calls: string[]): LocationPermissionActions {
  const record = (name: string) => async () => {
    calls.push(name);
  };
  return {
    requestRequiredLocationPermission: record("requestRequiredLocationPermission"),
    openBackgroundLocationSettings: record("openBackgroundLocationSettings"),
    completeLocationBackgroundEducation: record("completeLocationBackgroundEducation"),
    refreshLocationPermission: record("refreshLocationPermission"),
    logout: record("logout"),
  };
}

function render(permission: GpsPermissionState, requestPending = false) {
  const calls: string[] = [];
  const host = renderForTest(
    <LocationPermissionScreen
      permission={permission}
      requestPending={requestPending}
      actions={recordingActions(calls)}
      playButtonSound={() => calls.push("sound")}
    />,
  );
  const screen = within(host);
  // Queries are bound to this render's own host, so a test that renders twice asks each screen
  // separately.
  return {
    calls,
    screen,
    // Found by test id because the label changes with the permission, and looked up afresh on each
    // call.
    primary: () => screen.getByTestId("location-permission-primary-action") as HTMLButtonElement,
    // A button without an image gives undefined, which is how the table below writes "no icon".
    iconOf: (element: HTMLElement) => element.querySelector("img")?.getAttribute("src") ?? undefined,
  };
}

/**
 * Shared as a constant because the table test recognises the background step by comparing with
 * this very object.
 */
const whileInUse = gpsPermissionStateFor("whileInUse", true);
const blocked = gpsPermissionStateFor("deniedForever", true);

describe("LocationPermissionScreen", () => {
  // The columns are the case name, permission, title, status line, primary label and primary icon.
  // The two "service off" rows differ only in the blocked flag: the label stays on the device's
  // location settings, while the icon changes from the disabled-location one to the settings one.
  // The last two rows show that a null message falls back to the built-in text.
  it.each<[string, GpsPermissionState, string, string, string, string | undefined]>([
    [
      "checking",
      GpsPermissionState.checking,
      "允許定位",
      "正在檢查目前的定位權限。",
      "正在檢查定位",
      undefined,
    ],
    [
      "granted always",
      gpsPermissionStateFor("always", true),
      "允許定位",
      "已開啟永遠允許定位。",
      "啟用使用期間定位",
      undefined,
    ],
    [
      "the background step",
      whileInUse,
      "背景定位與附近提示",
      "目前可在使用 App 時定位。",
      "前往設定開啟背景定位",
      settingsIcon,
    ],
    ["blocked", blocked, "允許定位", "請到系統設定允許定位後繼續。", "開啟 App 設定", settingsIcon],
    [
      "not yet allowed",
      gpsPermissionStateFor("denied", true),
      "允許定位",
      "請允許 Nubi 在使用 App 時取得定位。",
      "啟用使用期間定位",
      undefined,
    ],
    [
      "service off and denied for ever",
      gpsPermissionStateFor("deniedForever", false),
      "允許定位",
      "請先開啟裝置定位服務，再回到 Nubi。",
      "開啟裝置定位設定",
      locationDisabledIcon,
    ],
    [
      "service off while blocked",
      gpsPermissionStateFor("deniedForever", false).copyWith({ blocked: true }),
      "允許定位",
      "請先開啟裝置定位服務，再回到 Nubi。",
      "開啟裝置定位設定",
      settingsIcon,
    ],
    [
      "unsupported",
      unsupportedGpsPermission,
      "允許定位",
      "此裝置不支援 GPS 定位。",
      "啟用使用期間定位",
      undefined,
    ],
    [
      "unsupported without a message",
      unsupportedGpsPermission.copyWith({ message: null }),
      "允許定位",
      "此裝置不支援 GPS 定位。",
      "啟用使用期間定位",
      undefined,
    ],
  ])("shows %s", (_label, permission, title, status, primaryLabel, primaryIcon) => {
    const { screen, primary, iconOf } = render(permission);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(screen.getByText(status)).toBeTruthy();
    // Comparing elements, not just finding one, proves that the label belongs to the primary
    // button and not to one of the text buttons.
    expect(screen.getByRole("button", { name: primaryLabel })).toBe(primary());
    expect(iconOf(primary())).toBe(primaryIcon);
    // An identity check: a second permission object with equal contents would be expected to show
    // the ordinary icon.
    const headerIcon = permission === whileInUse ? locationSearchingIcon : locationOnIcon;
    expect(iconOf(screen.getByRole("heading").parentElement!)).toBe(headerIcon);
  });

  // After the name come the expected disabled state of the primary button, that of the text
  // buttons, the permission and the pending flag. Plain "unsupported" is the case that separates
  // the two groups: requesting is pointless there, but checking again and logging out stay
  // possible.
  it.each<[string, boolean, boolean, GpsPermissionState, boolean]>([
    ["checking", true, true, GpsPermissionState.checking, false],
    ["a pending request", true, true, blocked, true],
    ["unsupported", true, false, unsupportedGpsPermission, false],
    ["unsupported with a pending request", true, true, unsupportedGpsPermission, true],
    ["blocked", false, false, blocked, false],
  ])(
    "while %s, the primary button is disabled: %s, the text buttons: %s",
    (_label, primaryOff, textOff, permission, pending) => {
      const { screen, primary } = render(permission, pending);
      expect(primary().disabled).toBe(primaryOff);
      // Busy is not the same as disabled. For "unsupported" without a pending request the primary
      // button is disabled, yet aria-busy must read "false".
      expect(primary().getAttribute("aria-busy")).toBe(String(pending || permission.status === "checking"));
      for (const name of ["重新檢查", "登出"]) {
        expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(textOff);
      }
    },
  );

  it("offers to continue while in use only in the background step", () => {
    expect(render(whileInUse).screen.getByTestId("location-background-skip-action").textContent).toBe(
      "僅在使用 App 時定位",
    );
    expect(render(blocked).screen.queryByRole("button", { name: "僅在使用 App 時定位" })).toBeNull();
  });

  it("calls the controller: settings from the background step, else the request; sound before each text action", () => {
    const background = render(whileInUse);
    fireEvent.click(background.primary());
    fireEvent.click(background.screen.getByRole("button", { name: "僅在使用 App 時定位" }));
    fireEvent.click(background.screen.getByRole("button", { name: "重新檢查" }));
    fireEvent.click(background.screen.getByRole("button", { name: "登出" }));
    // Four clicks give seven entries: one for the primary button, which plays no sound through
    // this prop, and two for each of the three text buttons, with the sound first.
    expect(background.calls).toEqual([
      "openBackgroundLocationSettings",
      "sound",
      "completeLocationBackgroundEducation",
      "sound",
      "refreshLocationPermission",
      "sound",
      "logout",
    ]);

    // Outside the background step the same primary button leads to the permission request instead.
    const asking = render(blocked);
    fireEvent.click(asking.primary());
    expect(asking.calls).toEqual(["requestRequiredLocationPermission"]);
  });

  it("calls nothing while busy", () => {
    // The background step is used here because it shows the most buttons, including the one for
    // continuing while in use.
    const busy = render(whileInUse, true);
    for (const button of busy.screen.getAllByRole("button")) fireEvent.click(button);
    expect(busy.calls).toEqual([]);
  });
});

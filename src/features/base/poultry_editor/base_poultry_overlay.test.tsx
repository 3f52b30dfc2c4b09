// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { appControllerHostOverrides } from "../../../core/app_controller/session/service_hosts";
import { testAppController } from "../../../core/app_controller/testing";
import { renderForTest } from "../../../testing/react_test_root";
import { settleInAct } from "../../../testing/settle_in_act";
import { BasePoultryOverlay } from "./base_poultry_overlay";
import { overlaySetUp, overlayWorld } from "../poultry/testing/overlay_fixtures";
import {
  pickerEntry,
  pickerEntryFor,
  poultryInputPage,
  type HandOverlaySession,
} from "../poultry/testing/picker_fixtures";

/**
 * Mounts the overlay around a model from the shared fixtures and reads the rendered buttons and
 * status text back from the DOM. Each case writes its own fields onto the edit session before
 * rendering, so a test states a session condition and checks what the player could press. A mount
 * registers its own teardown in a list shared by the tests, which is worked off after each of
 * them.
 */
const cleanups: (() => void)[] = [];
// splice(0) empties the list as it hands over the entries, so a teardown is not run a second time
// after the next test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

async function mountEditing(state: Partial<HandOverlaySession>) {
  const { controller } = testAppController();
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(controller), ...appControllerHostOverrides()],
  });
  const { model, sessions } = overlaySetUp();
  // The session read on the next line has to exist by then, so begin is awaited first.
  await model.begin("p1-poultry");
  // Set before the render, so the first paint already shows this state and no session notice is
  // needed.
  Object.assign(sessions[0]!, state);
  const host = renderForTest(
    <ProviderScope container={container}>
      <BasePoultryOverlay
        model={model}
        world={overlayWorld}
        assetVersions={new Map()}
        loadInputs={() => Promise.resolve(poultryInputPage([]))}
        entryFor={pickerEntryFor}
        onInventoryDrag={() => undefined}
        onDragEnd={() => undefined}
        reduceMotion
        statusLine={(text) => <p data-key="status">{text}</p>}
      />
    </ProviderScope>,
  );
  // The tree is unmounted first, while the model, container and controller that it uses are still
  // alive.
  cleanups.push(() => {
    act(() => host.remove());
    model.dispose();
    container.dispose();
    controller.dispose();
  });
  await settleInAct({ tasks: true });
  // Gives "absent" when no element carries the key, which keeps a button that is not drawn apart
  // from one that is drawn but disabled. Either the native disabled property or
  // aria-disabled="true" counts as disabled.
  const enabled = (key: string) => {
    const button = host.querySelector<HTMLButtonElement>(`[data-key="${key}"]`);
    return button === null ? "absent" : !button.disabled && button.getAttribute("aria-disabled") !== "true";
  };
  return { host, enabled };
}

describe("BasePoultryOverlay while editing", () => {
  // Exit is blocked by the pending command, save by canSave. With an empty draft the collect-all
  // button is not rendered at all, hence "absent" rather than false.
  it.each<[string, Partial<HandOverlaySession>, Record<string, boolean | "absent">]>([
    [
      "an arranged draft",
      { dirty: true, canSave: true, canCollectAll: true, draft: [pickerEntry("a")] },
      { "poultry-exit": true, "poultry-save": true, "poultry-collect-all": true },
    ],
    [
      "an unconfirmed save",
      { pendingCommand: "save-1", canSave: false, draft: [pickerEntry("a")] },
      { "poultry-exit": false, "poultry-save": false, "poultry-collect-all": false },
    ],
    [
      "an empty draft",
      { canSave: false },
      { "poultry-exit": true, "poultry-save": false, "poultry-collect-all": "absent" },
    ],
  ])("%s", async (_, state, buttons) => {
    const { enabled } = await mountEditing(state);
    expect(Object.fromEntries(Object.keys(buttons).map((key) => [key, enabled(key)]))).toEqual(buttons);
  });

  it("shows the session's message as the status line", async () => {
    const { host } = await mountEditing({ message: "儲存結果仍在確認中，請重試查看結果。" });
    expect(host.querySelector('[data-key="status"]')?.textContent).toBe(
      "儲存結果仍在確認中，請重試查看結果。",
    );
  });
});

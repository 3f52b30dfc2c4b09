// @vitest-environment happy-dom
import { act, StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../base/state/provider_container";
import { ProviderScope } from "../../base/state/provider_scope";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { renderForTest, unmountForTest } from "../../testing/react_test_root";
import {
  ScreenAwakeRuntime,
  screenAwakeLifecycleProvider,
  screenAwakeServiceProvider,
} from "./screen_awake_runtime";
import { settleInAct } from "../../testing/settle_in_act";

let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

describe("ScreenAwakeRuntime", () => {
  it("keeps the screen on while shown in the foreground, StrictMode's remount included", async () => {
    const calls: boolean[] = [];
    const lifecycle = new ManualAppLifecycle();
    container = new ProviderContainer({
      overrides: [
        screenAwakeServiceProvider.overrideWithValue({
          // The void discards the number push returns, so the promise resolves to nothing.
          setAwake: async (enabled) => void calls.push(enabled),
        }),
        screenAwakeLifecycleProvider.overrideWithValue(lifecycle),
      ],
    });
    const host = renderForTest(
      <StrictMode>
        <ProviderScope container={container}>
          <ScreenAwakeRuntime>
            <p>地圖</p>
          </ScreenAwakeRuntime>
        </ProviderScope>
      </StrictMode>,
    );
    await settleInAct({ tasks: true });
    expect(host.textContent).toBe("地圖");
    // StrictMode runs the effect, its cleanup and the effect again. The first controller is
    // disposed before it initializes and only releases; the second waits for that release and then
    // asks for the lock. The calls are false, then true, so the last one is what counts.
    expect(calls.at(-1)).toBe(true);
    act(() => lifecycle.set("hidden"));
    await settleInAct({ tasks: true });
    expect(calls.at(-1)).toBe(false);
    act(() => lifecycle.set("resumed"));
    await settleInAct({ tasks: true });
    expect(calls.at(-1)).toBe(true);
    // Unmounting runs the effect's cleanup, which disposes the controller. The release is queued,
    // not immediate, so the test must settle before it reads the last call.
    unmountForTest();
    await settleInAct({ tasks: true });
    expect(calls.at(-1)).toBe(false);
  });
});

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

let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

describe("ScreenAwakeRuntime", () => {
  it("keeps the screen on while shown in the foreground, StrictMode's remount included", async () => {
    const calls: boolean[] = [];
    const lifecycle = new ManualAppLifecycle();
    container = new ProviderContainer({
      overrides: [
        screenAwakeServiceProvider.overrideWithValue({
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
    await settle();
    expect(host.textContent).toBe("地圖");
    expect(calls.at(-1)).toBe(true);
    act(() => lifecycle.set("hidden"));
    await settle();
    expect(calls.at(-1)).toBe(false);
    act(() => lifecycle.set("resumed"));
    await settle();
    expect(calls.at(-1)).toBe(true);
    unmountForTest();
    await settle();
    expect(calls.at(-1)).toBe(false);
  });
});

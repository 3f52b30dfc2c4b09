// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NubiRadarSection } from "./nubi_radar_chart";
import { testRadar } from "./testing";

// Unmounts the card, because the screen queries search the whole document and would also find one
// left by an earlier test.
afterEach(cleanup);

const radar = testRadar();

/**
 * The defaults describe an empty card, so each test names just the props it is about.
 */
function section(props: Partial<Parameters<typeof NubiRadarSection>[0]>) {
  return render(
    <NubiRadarSection
      radar={undefined}
      identity={undefined}
      isSelf={false}
      loading={false}
      failed={false}
      {...props}
    />,
  );
}

describe("NubiRadarSection", () => {
  it("shows the chart with its five labels and reads the values out", () => {
    section({ radar });
    const chart = screen.getByRole("img", { name: "圖鑑 50%、等級 25%、貼紙 0%、好友 100%、任務 75%" });
    // The visible text is the axis names alone, in axis order; the percentages are in the
    // accessible name.
    expect(chart.textContent).toBe("圖鑑等級貼紙好友任務");
    expect(screen.queryByRole("button", { name: "重新載入進度" })).toBeNull();
  });

  it.each([
    ["loading without a chart", { loading: true }, true, false],
    ["failed with a retry", { failed: true, onRetry: () => undefined }, false, true],
    ["failed without a retry offers nothing", { failed: true }, false, false],
    ["nothing at all is an empty card", {}, false, false],
  ])("%s", (_, props, spinner, retry) => {
    section(props);
    // The spinner stands in for a missing chart, so it needs both `loading` and no radar.
    expect(screen.queryByRole("progressbar", { name: "進度載入中" }) !== null).toBe(spinner);
    expect(screen.queryByRole("button", { name: "重新載入進度" }) !== null).toBe(retry);
  });

  it("keeps the reload button inert while a reload runs", async () => {
    const onRetry = vi.fn();
    const view = section({ radar, failed: true, onRetry });
    await userEvent.click(screen.getByRole("button", { name: "重新載入進度" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Rerendering bypasses the helper's defaults, so the required props are written out again.
    // With `failed` and `loading` both set the button stays in place but loses its handler.
    view.rerender(
      <NubiRadarSection radar={radar} identity={undefined} isSelf={false} loading failed onRetry={onRetry} />,
    );
    expect(screen.getByRole("button", { name: "重新載入進度" })).toHaveProperty("disabled", true);
  });
});

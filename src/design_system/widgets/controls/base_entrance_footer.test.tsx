// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BaseEntranceFooter } from "./base_entrance_footer";

// Unmounts what a test rendered, so the next test's queries cannot find its elements.
afterEach(cleanup);

describe("BaseEntranceFooter", () => {
  it("shows the default note and runs exit and save", async () => {
    const onExit = vi.fn();
    const onSave = vi.fn();
    render(<BaseEntranceFooter onExit={onExit} onSave={onSave} onHeight={() => {}} />);
    expect(screen.getByText("入口會公開顯示，其他玩家可從這裡拜訪。")).toBeDefined();
    await userEvent.click(screen.getByRole("button", { name: "退出" }));
    await userEvent.click(screen.getByRole("button", { name: "儲存" }));
    // Exactly one call each, which also shows that neither button triggers the other's callback.
    expect([onExit.mock.calls.length, onSave.mock.calls.length]).toEqual([1, 1]);
  });

  it("while saving disables both buttons", async () => {
    const onExit = vi.fn();
    render(
      <BaseEntranceFooter onExit={onExit} onSave={() => {}} saving note="換個位置" onHeight={() => {}} />,
    );
    expect(screen.getByText("換個位置")).toBeDefined();
    // The two buttons are disabled by different routes: exit loses its callback while saving,
    // whereas save keeps its callback and is marked busy.
    for (const key of ["base-entrance-exit", "base-entrance-save"]) {
      const button = document.querySelector<HTMLButtonElement>(`[data-key="${key}"]`);
      // For a button that exists, disabled is a boolean and decides alone. A missing button falls
      // through to the attribute comparison, which gives false, so the test fails.
      expect(button?.disabled ?? button?.getAttribute("aria-disabled") === "true").toBe(true);
    }
  });
});

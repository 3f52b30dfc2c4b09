// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cameraPreviewSize, NubiCameraFrame } from "./nubi_camera_frame";

afterEach(cleanup);

describe("cameraPreviewSize", () => {
  // All cases use a ratio of 0.75. In 358 × 600 the height would allow a width of 450, so the
  // width decides; in 800 × 300 the height decides, with 0.75 × 300 = 225.
  it.each([
    ["portrait room", 358, 600, { width: 358, height: 358 / 0.75 }],
    ["landscape room", 800, 300, { width: 225, height: 300 }],
    ["no room", 0, 300, { width: 0, height: 0 }],
  ])("%s", (_, width, height, size) => {
    // Exact equality works because the expected height is written as the same division the
    // function performs.
    expect(cameraPreviewSize(width, height, 0.75)).toEqual(size);
  });
});

describe("NubiCameraFrame", () => {
  it("while capturing disables the shutter and the lens switch but keeps the exit", async () => {
    const onExit = vi.fn();
    const onCapture = vi.fn();
    // `onCapture` is passed together with `capturing`, to show that a running capture disables the
    // shutter even when a handler exists.
    render(
      <NubiCameraFrame
        title="拍照"
        aspectRatio={0.75}
        preview={<span />}
        onExit={onExit}
        onCapture={onCapture}
        onSwitchLens={() => {}}
        capturing
      />,
    );
    expect((screen.getByRole("button", { name: "拍攝" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "切換鏡頭" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("img", { name: "圖片載入中" })).toBeDefined();
    // Leaving has to stay possible while a capture is running.
    await userEvent.click(screen.getByRole("button", { name: "退出拍照" }));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(onCapture).not.toHaveBeenCalled();
  });

  it("captures on a tap and leaves the lens box empty without a switch", async () => {
    const onCapture = vi.fn();
    render(
      <NubiCameraFrame
        title="拍照"
        aspectRatio={0.75}
        preview={<span />}
        onExit={() => {}}
        onCapture={onCapture}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "拍攝" }));
    expect(onCapture).toHaveBeenCalledTimes(1);
    // A missing `onSwitchLens` removes the button, whereas capturing merely disables it.
    expect(screen.queryByRole("button", { name: "切換鏡頭" })).toBeNull();
  });
});

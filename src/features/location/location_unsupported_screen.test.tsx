// @vitest-environment happy-dom
import { within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderForTest } from "../../testing/react_test_root";
import locationOffIcon from "@material-symbols/svg-400/outlined/location_off.svg";
import { LocationUnsupportedScreen } from "./location_unsupported_screen";

describe("LocationUnsupportedScreen", () => {
  it("explains that the area is not supported, without controls", () => {
    // Rendered without props or a controller, since the page depends on neither.
    const screen = within(renderForTest(<LocationUnsupportedScreen />));
    const heading = screen.getByRole("heading", { name: "目前所在地區不支援" });
    expect(
      screen.getByText(
        "已取得你的 GPS 位置，但目前位置超出 Nubi 的遊戲地圖範圍，所以暫時無法遊玩。回到支援範圍後，畫面會自動恢復。",
      ),
    ).toBeTruthy();
    // The icon has empty alt text and is hidden from assistive technology, so it is reached
    // through the section it shares with the heading.
    expect(heading.parentElement?.querySelector("img")?.getAttribute("src")).toBe(locationOffIcon);
    // The query form returns an empty list where getAllByRole would throw.
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});

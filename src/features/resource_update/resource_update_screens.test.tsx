// @vitest-environment happy-dom
import { fireEvent, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { GameInfoResponse } from "../../core/api/models/account/game_info_models";
import type { ResourceStatus } from "../../core/app_controller/state/app_state";
import { ResourceUpdateProgress } from "../../core/content_packs/resource_update_progress";
import { renderForTest } from "../../testing/react_test_root";
import { type ResourceUpdateScreenProps, ResourceUpdateScreen } from "./resource_update_screen";
import { formatResourceSize, resourceProgressText } from "./resource_update_texts";
import {
  AppUpdateCheckFailedScreen,
  MaintenanceScreen,
  NoPublishedVersionScreen,
  WorldRuntimeUnavailableScreen,
} from "./world_status_screens";

/**
 * Builds a response through the real `fromJson`, so the screens receive a parsed object and not a
 * hand-made one. The caller's fields are spread last into `game`: they add to the defaults and
 * replace any of the same name, using the snake_case keys of the wire format.
 */
function gameInfo(game: Record<string, string>): GameInfoResponse {
  const document = {
    world_epoch_id: "epoch-1",
    channel: "local",
    publication_id: "pub-1",
    content_hash: "hash-1",
    catalogs: [],
    game: { content_version: 3, map_style: { style_url: "https://maps.example.test/style.json" }, ...game },
    asset_bundle: {
      bundle_id: "bundle-core",
      bundle_code: "core",
      platform: "android",
      resource_set_hash: "rs",
      manifest_url: "https://cdn.example.test/manifest.json",
      manifest_checksum: "pending",
      manifest_byte_size: 1,
      expanded_byte_size: 1,
      file_count: 1,
    },
  };
  return GameInfoResponse.fromJson(json(JSON.stringify(document)));
}

/**
 * Renders the page as an update still running with no progress; a test passes only the props that
 * differ, because they are spread last. Passing `onRetry` would also replace the recorder behind
 * `retries`.
 */
function renderUpdate(props: Partial<ResourceUpdateScreenProps> = {}) {
  const retries: string[] = [];
  const host = renderForTest(
    <ResourceUpdateScreen
      resourceStatus="updating"
      resourceProgress={undefined}
      resourceErrorMessage={undefined}
      onboardingStep="none"
      errorMessage={undefined}
      gameInfo={undefined}
      onRetry={() => retries.push("retry")}
      {...props}
    />,
  );
  const screen = within(host);
  // The bar is looked up in every form of the page, so each test that renders through this helper
  // also requires the progress bar to be present.
  const bar = screen.getByRole("progressbar");
  return {
    retries,
    screen,
    barValue: bar.getAttribute("aria-valuenow"),
    fill: (bar.firstElementChild as HTMLElement).style,
  };
}

const downloading = (received: number, total: number) =>
  new ResourceUpdateProgress("downloading", received, total);

describe("resource sizes and progress texts", () => {
  // The cases sit on the unit boundaries: 1023 is the last count shown in plain bytes and 1024 the
  // first that is divided. The last row shows that a size past 1024 GB keeps the GB unit.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [10_485_760, "10.0 MB"],
    [3 * 1024 ** 3, "3.0 GB"],
    [2048 * 1024 ** 3, "2048.0 GB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatResourceSize(bytes)).toBe(text);
  });

  // A total of 0 stands for an unknown size, so that row expects only the received amount. The two
  // verifying phases share one text, and so do extracting and installing.
  it.each<[ResourceUpdateProgress | undefined, string]>([
    [undefined, "正在準備資源更新"],
    [new ResourceUpdateProgress("checking"), "正在檢查資源"],
    [new ResourceUpdateProgress("ready"), "資源已準備完成"],
    [new ResourceUpdateProgress("updateRequired"), "正在準備資源更新"],
    [downloading(1536, 10_485_760), "正在下載 1.5 KB / 10.0 MB"],
    [downloading(1536, 0), "正在下載 1.5 KB"],
    [new ResourceUpdateProgress("verifyingZip"), "正在驗證更新檔案"],
    [new ResourceUpdateProgress("verifyingFiles"), "正在驗證更新檔案"],
    [new ResourceUpdateProgress("extracting"), "正在安裝更新"],
    [new ResourceUpdateProgress("installing"), "正在安裝更新"],
    [new ResourceUpdateProgress("failed"), "資源更新失敗。"],
  ])("%o reads %s", (progress, text) => {
    expect(resourceProgressText(progress)).toBe(text);
  });
});

describe("ResourceUpdateScreen", () => {
  // 5,242,880 of 10,485,760 bytes is exactly half, hence 50 for the aria value and 50% for the
  // width. The expected background is 0xff12a38f written as decimal channels.
  it("shows the download progress on a green bar without a retry", () => {
    const { screen, barValue, fill } = renderUpdate({ resourceProgress: downloading(5_242_880, 10_485_760) });
    screen.getByRole("heading", { name: "正在更新遊戲內容" });
    screen.getByText("請保持網路連線，更新完成後會自動進入下一步。");
    screen.getByText("正在下載 5.0 MB / 10.0 MB");
    expect([barValue, fill.width, fill.background]).toEqual(["50", "50%", "rgb(18, 163, 143)"]);
    expect(screen.queryByRole("button")).toBeNull();
  });

  // These rows guard the edges of the fraction: a total of 0 must not yield an unusable width, and
  // 20 bytes received of 10 must stop at 100%. Missing progress gives an empty bar.
  it.each([
    [downloading(10, 0), "0%"],
    [downloading(20, 10), "100%"],
    [undefined, "0%"],
  ])("draws %o as a bar filled to %s", (progress, width) => {
    expect(renderUpdate({ resourceProgress: progress }).fill.width).toBe(width);
  });

  // No `resourceErrorMessage` is passed, which is what brings up the fallback text. Both the text
  // and the bar must take the failure color, 0xffe0525e.
  it("shows a failed install in red with the fallback text and a retry", () => {
    const { screen, retries, fill } = renderUpdate({ resourceStatus: "failed" });
    screen.getByRole("heading", { name: "遊戲內容更新中斷" });
    expect(screen.getByText("資源更新失敗，請稍後再試。").style.color).toBe("rgb(224, 82, 94)");
    expect(fill.background).toBe("rgb(224, 82, 94)");
    fireEvent.click(screen.getByRole("button", { name: "重試" }));
    expect(retries).toEqual(["retry"]);
  });

  // The status stays at the helper's default, "updating", so the step and the message together are
  // what make this a failure. The text turns red while the bar keeps its progress color, because
  // the bar looks only at the resource status.
  it("shows a registration failure on the resources step with a green bar", () => {
    const { screen, retries, fill } = renderUpdate({
      onboardingStep: "resources",
      errorMessage: "註冊失敗了",
      resourceProgress: downloading(1, 2),
    });
    screen.getByRole("heading", { name: "無法完成註冊" });
    expect(screen.getByText("註冊失敗了").style.color).toBe("rgb(224, 82, 94)");
    expect(fill.background).toBe("rgb(18, 163, 143)");
    fireEvent.click(screen.getByRole("button", { name: "重試完成註冊" }));
    expect(retries).toEqual(["retry"]);
  });

  // `getByText` throws when nothing matches, so the lookups themselves are the assertions here.
  it("shows trimmed release notes, and the standard message for blank ones", () => {
    renderUpdate({ gameInfo: gameInfo({ release_notes: "  新的季節活動  " }) }).screen.getByText(
      "新的季節活動",
    );
    renderUpdate({ gameInfo: gameInfo({ release_notes: "   " }) }).screen.getByText(
      "請保持網路連線，更新完成後會自動進入下一步。",
    );
  });
});

describe("world status screens", () => {
  it("shows the maintenance message, or the fallback", () => {
    const host = renderForTest(
      <MaintenanceScreen gameInfo={gameInfo({ maintenance_message: "晚上十點恢復" })} />,
    );
    within(host).getByRole("heading", { name: "系統維護中" });
    within(host).getByText("晚上十點恢復");
    // Maintenance offers no recheck, unlike the other world status screens.
    expect(within(host).queryByRole("button")).toBeNull();
    within(renderForTest(<MaintenanceScreen gameInfo={undefined} />)).getByText("Nubi 暫時無法使用。");
  });

  // Both renders push into the same array. It must still hold a single entry after the second
  // click, which shows that a button with a pending check does not pass the click on.
  it("rechecks a missing version unless a check is pending", () => {
    const retries: string[] = [];
    const idle = within(
      renderForTest(
        <NoPublishedVersionScreen resourceCheckPending={false} onRetry={() => retries.push("retry")} />,
      ),
    );
    idle.getByRole("heading", { name: "遊戲世界正在準備中" });
    fireEvent.click(idle.getByRole("button", { name: "重新檢查" }));
    expect(retries).toEqual(["retry"]);

    const pending = within(
      renderForTest(<NoPublishedVersionScreen resourceCheckPending onRetry={() => retries.push("retry")} />),
    );
    fireEvent.click(pending.getByRole("button", { name: "正在重新檢查" }));
    expect(retries).toEqual(["retry"]);
  });

  // The glyph column holds the names given to the icons in `StatusGlyphs`, which the test looks up
  // through the `data-glyph` attribute. Both in-progress statuses share one title and glyph, and
  // both recovery statuses share the other pair.
  it.each<[ResourceStatus, string, string]>([
    ["worldResetInProgress", "遊戲世界正在更新", "public"],
    ["contentUpdateInProgress", "遊戲世界正在更新", "public"],
    ["worldResetRecoveryRequired", "遊戲世界暫時維護中", "build_circle"],
    ["contentUpdateRecoveryRequired", "遊戲世界暫時維護中", "build_circle"],
  ])("shows %s as %s", (status, title, glyph) => {
    const retries: string[] = [];
    const host = renderForTest(
      <WorldRuntimeUnavailableScreen
        resourceStatus={status}
        resourceCheckPending={false}
        onRetry={() => retries.push("retry")}
      />,
    );
    within(host).getByRole("heading", { name: title });
    expect(host.querySelector(`[data-glyph="${glyph}"]`)).not.toBeNull();
    fireEvent.click(within(host).getByRole("button", { name: "重新檢查" }));
    expect(retries).toEqual(["retry"]);
  });

  // The first render leaves the message undefined to get the fallback and also checks the button.
  // The second only checks that a given message is displayed in its place.
  it("shows the version-check error, or the fallback, with a recheck", () => {
    const retries: string[] = [];
    const host = renderForTest(
      <AppUpdateCheckFailedScreen appUpdateErrorMessage={undefined} onRetry={() => retries.push("retry")} />,
    );
    within(host).getByRole("heading", { name: "無法確認 App 版本" });
    within(host).getByText("目前無法確認 App 版本，請檢查網路連線後重試。");
    fireEvent.click(within(host).getByRole("button", { name: "重新檢查" }));
    expect(retries).toEqual(["retry"]);
    within(
      renderForTest(
        <AppUpdateCheckFailedScreen appUpdateErrorMessage="伺服器忙碌" onRetry={() => undefined} />,
      ),
    ).getByText("伺服器忙碌");
  });
});

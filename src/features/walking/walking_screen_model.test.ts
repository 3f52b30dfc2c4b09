/*
 * Checks the functions that turn step state into the words and figures of the two step panels.
 * Tables pair an input with the exact text expected, so a change of wording in the model has to be
 * made here too. Two small builders supply capabilities and observations with fixed defaults, and
 * the functions are called directly, with no store, clock or device behind them.
 */
import { describe, expect, it } from "vitest";
import { JsonObject } from "../../base/json/json_value";
import { epochMicros } from "../../base/time/time_units";
import { StepCapability, StepObservation, StepSourceType, type StepCapabilityStatus } from "./step_models";
import { walkingStatus } from "./testing";
import {
  attributionLine,
  capabilityActions,
  sourceExplanation,
  sourcePresentation,
  syncLine,
  todaySteps,
} from "./walking_screen_model";

/**
 * The spread comes after the default source, so a field passed as undefined still replaces it; the
 * "unsupported" and "error" rows use this to have no source.
 */
const capability = (status: StepCapabilityStatus, fields: Partial<StepCapability> = {}) =>
  new StepCapability({ status, sourceType: StepSourceType.healthConnect, ...fields });

/**
 * Count and labels are set apart from each other, so a test can report more origins than it has
 * names for.
 */
function observation(steps: number, count: number, labels: readonly string[]): StepObservation {
  return new StepObservation({
    stepCount: steps,
    sourceType: StepSourceType.healthConnect,
    observedStartAt: epochMicros(0),
    observedEndAt: epochMicros(0),
    deviceSummary: JsonObject.empty,
    dataOriginLabels: labels,
    dataOriginCount: count,
  });
}

describe("step source panel", () => {
  // The last column holds action kinds in order, with the style added after a colon for
  // managePermission.
  it.each([
    [undefined, "正在確認", "正在確認裝置可用的系統步數來源。", []],
    [
      capability("ready"),
      "Health Connect",
      "已連接 Health Connect，會同步由系統排序及去重後的彙整步數。",
      ["managePermission:text"],
    ],
    [
      capability("ready", { sourceType: StepSourceType.healthKit }),
      "Apple 健康",
      "已連接 Apple 健康，會同步系統彙整的步數。",
      ["managePermission:text"],
    ],
    [
      capability("permissionRequired"),
      "尚未啟用步數同步",
      "開啟步數同步後，Android 會詢問 Health Connect 步數讀取權限。",
      [],
    ],
    [
      capability("permissionDenied"),
      "權限未開啟",
      "可到 Health Connect 的管理存取頁重新開啟步數權限。",
      ["managePermission:button"],
    ],
    [
      capability("serviceUpdateRequired", { canOpenServiceUpdate: true }),
      "Health Connect 需要安裝或更新",
      "完成安裝或更新後，才能同步 Android 步數。",
      ["installServiceUpdate"],
    ],
    [
      capability("serviceUpdateRequired"),
      "Health Connect 需要安裝或更新",
      "完成安裝或更新後，才能同步 Android 步數。",
      [],
    ],
    [
      capability("serviceUnavailable"),
      "Health Connect 不可用",
      "這台 Android 裝置目前無法使用 Health Connect。",
      [],
    ],
    [capability("unsupported", { sourceType: undefined }), "此裝置不支援", "目前無法在此裝置讀取步數。", []],
    [
      capability("error", { sourceType: undefined }),
      "暫時無法確認",
      "步數來源檢查失敗，請稍後重新檢查。",
      ["recheck"],
    ],
  ])("shows %o as %s with its fixes", (given, title, explanation, actions) => {
    expect(sourcePresentation(given)).toEqual({ title, explanation });
    // No row sets a message, so the explanation falls back to the fixed text.
    expect(sourceExplanation(given)).toBe(explanation);
    expect(
      capabilityActions(given).map((action) =>
        action.kind === "managePermission" ? `${action.kind}:${action.style}` : action.kind,
      ),
    ).toEqual(actions);
  });

  it("explains with the capability's own message when it has one", () => {
    expect(sourceExplanation(capability("unsupported", { message: "此版本沒有可用的原生步數服務。" }))).toBe(
      "此版本沒有可用的原生步數服務。",
    );
  });

  // With 3 origins and 2 labels the total is added; with 2 and 2 it is left off. No labels leaves
  // just the count, and no origins no line.
  it.each([
    [3, ["A", "B"], "本次彙整來源：A、B等 3 個來源"],
    [2, ["A", "B"], "本次彙整來源：A、B"],
    [1, [], "本次彙整包含 1 個 Health Connect 來源。"],
    [0, [], undefined],
  ])("attributes %i origins with labels %j", (count, labels, line) => {
    expect(attributionLine(capability("ready"), observation(1, count, labels))).toBe(line);
  });

  // Two origins and a label would give a line for Health Connect, so undefined here comes from the
  // source type alone.
  it("names no sources for Apple Health", () => {
    const healthKit = capability("ready", { sourceType: StepSourceType.healthKit });
    expect(attributionLine(healthKit, observation(1, 2, ["A"]))).toBeUndefined();
  });
});

describe("daily steps panel", () => {
  it.each([
    [walkingStatus("d", 5000), observation(5200, 0, []), 5200],
    [walkingStatus("d", 5000), undefined, 5000],
    [undefined, undefined, 0],
  ])("shows the larger of the server's count and the reading", (status, reading, steps) => {
    expect(todaySteps({ status, observation: reading })).toBe(steps);
  });

  // The first row has a sync time, yet the switched-off text wins. In the last, month 11 is
  // December, and 04:05 UTC is expected as 12:05, eight hours ahead.
  it.each([
    [{ syncEnabled: false, lastSyncedAt: epochMicros(1) }, "步數同步已關閉，顯示最後一次伺服器紀錄。"],
    [{ syncEnabled: true, lastSyncedAt: undefined }, "尚未完成第一次同步"],
    [
      { syncEnabled: true, lastSyncedAt: epochMicros(Date.UTC(2026, 11, 27, 4, 5) * 1000) },
      "最後同步：2026/12/27 12:05",
    ],
  ])("writes the sync line for %o", (state, line) => {
    expect(syncLine(state)).toBe(line);
  });
});

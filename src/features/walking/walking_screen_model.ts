/*
 * Turns the walking store's state into the text, figures and offered fixes of the step panels. The
 * functions keep no state and change nothing: the same input gives the same answer, apart from the
 * formatting left to the imported helpers. The source panel is led by the capability's status,
 * where undefined stands for a check that has not answered yet. The daily panel draws on the
 * server status, the phone's reading and the sync fields.
 */
import { formatLocalDateTime } from "../../base/time/display_time";
import { formatCurrencyAmount } from "../../design_system/style/nubi_amount_format";
import { StepSourceType, type StepCapability, type StepObservation } from "./step_models";
import type { WalkingViewState } from "./walking_store";

/** What the step source panel says of a capability. */
export interface SourcePresentation {
  readonly title: string;
  readonly explanation: string;
}

/** The fix the step source panel offers, none for states the player cannot fix from here. */
export type CapabilityAction =
  | { readonly kind: "managePermission"; readonly style: "button" | "text" }
  | { readonly kind: "installServiceUpdate" }
  | { readonly kind: "recheck" };

/**
 * The switch has no default, so with strict null checks a new status without a case here fails to
 * compile instead of giving an empty panel.
 */
export function sourcePresentation(capability: StepCapability | undefined): SourcePresentation {
  if (capability === undefined) return { title: "正在確認", explanation: "正在確認裝置可用的系統步數來源。" };
  switch (capability.status) {
    case "ready":
      // Only healthKit is singled out; a ready capability with another source, or none, gets the
      // Health Connect text.
      return capability.sourceType === StepSourceType.healthKit
        ? { title: "Apple 健康", explanation: "已連接 Apple 健康，會同步系統彙整的步數。" }
        : {
            title: "Health Connect",
            explanation: "已連接 Health Connect，會同步由系統排序及去重後的彙整步數。",
          };
    case "permissionRequired":
      return {
        title: "尚未啟用步數同步",
        explanation: "開啟步數同步後，Android 會詢問 Health Connect 步數讀取權限。",
      };
    case "permissionDenied":
      return { title: "權限未開啟", explanation: "可到 Health Connect 的管理存取頁重新開啟步數權限。" };
    case "serviceUpdateRequired":
      return {
        title: "Health Connect 需要安裝或更新",
        explanation: "完成安裝或更新後，才能同步 Android 步數。",
      };
    case "serviceUnavailable":
      return {
        title: "Health Connect 不可用",
        explanation: "這台 Android 裝置目前無法使用 Health Connect。",
      };
    case "unsupported":
      return { title: "此裝置不支援", explanation: "目前無法在此裝置讀取步數。" };
    case "error":
      return { title: "暫時無法確認", explanation: "步數來源檢查失敗，請稍後重新檢查。" };
  }
}

/** The panel's explanation: the capability's own message when it has one. */
export function sourceExplanation(capability: StepCapability | undefined): string {
  // Only null or undefined falls back, so an empty message would be shown as it is.
  return capability?.message ?? sourcePresentation(capability).explanation;
}

/**
 * An undefined capability reaches the default through the optional chaining and gets no action,
 * like the statuses not listed.
 */
export function capabilityActions(capability: StepCapability | undefined): readonly CapabilityAction[] {
  switch (capability?.status) {
    case "permissionDenied":
      return [{ kind: "managePermission", style: "button" }];
    case "serviceUpdateRequired":
      // The status alone is not enough: without canOpenServiceUpdate the panel explains the
      // problem but offers no button.
      return capability.canOpenServiceUpdate ? [{ kind: "installServiceUpdate" }] : [];
    case "ready":
      return [{ kind: "managePermission", style: "text" }];
    case "error":
      return [{ kind: "recheck" }];
    default:
      return [];
  }
}

/** Which sources the last Health Connect reading summed; none for other services or no origins. */
export function attributionLine(
  capability: StepCapability | undefined,
  observation: StepObservation | undefined,
): string | undefined {
  if (capability?.sourceType !== StepSourceType.healthConnect || observation === undefined) return undefined;
  const count = observation.dataOriginCount;
  // The count decides, so labels that come with a count of zero are not shown.
  if (count <= 0) return undefined;
  const labels = observation.dataOriginLabels;
  if (labels.length === 0) return `本次彙整包含 ${count} 個 Health Connect 來源。`;
  // The total is added only when names are missing: labels A and B with a count of 3 end in "等 3
  // 個來源", with a count of 2 they stand alone.
  const suffix = labels.length < count ? `等 ${count} 個來源` : "";
  return `本次彙整來源：${labels.join("、")}${suffix}`;
}

/** Today's figure: the larger of the server's count and the phone's reading. */
export function todaySteps(state: Pick<WalkingViewState, "status" | "observation">): number {
  // A missing side counts as zero, so 5,000 from the server and no reading gives 5,000, and
  // neither gives 0.
  return Math.max(state.status?.stepCount ?? 0, state.observation?.stepCount ?? 0);
}

/** A step count as the page writes it: digits grouped by three. */
export function formatSteps(count: number): string {
  return formatCurrencyAmount(count);
}

/**
 * The setting is looked at first, so a stored sync time is not shown while sync is off.
 */
export function syncLine(state: Pick<WalkingViewState, "syncEnabled" | "lastSyncedAt">): string {
  if (!state.syncEnabled) return "步數同步已關閉，顯示最後一次伺服器紀錄。";
  return state.lastSyncedAt === undefined
    ? "尚未完成第一次同步"
    : `最後同步：${formatLocalDateTime(state.lastSyncedAt)}`;
}

/**
 * An empty list would still give the whole sentence with a gap after the colon, so call it with at
 * least one day.
 */
export function unavailableDaysText(days: readonly string[]): string {
  return `以下日期已超出 Health Connect 的標準歷史讀取範圍，無法完整回補：${days.join("、")}。既有伺服器紀錄不受影響。`;
}

export const stepPrivacyText =
  "Android 只從 Health Connect 讀取彙整步數，不會讀取心率、睡眠或其他健康類型，也不會寫入健康資料。彙整結果可能包含手機、手錶或其他來源，來源排序與重複資料由 Health Connect 處理。關閉同步會停止 Nubi 的讀取與上傳，但不會替你撤銷 Health Connect 權限。";

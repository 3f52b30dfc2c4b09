import type { WalkingStatus } from "../../core/api/models/account/bootstrap_models";
import type { AccountOperation } from "../../core/app_controller/state/app_state";

/** The daily steps row's subtitle, from what the bootstrap last reported (plain integers). */
export function walkingLinkSubtitle(walking: WalkingStatus | undefined): string {
  return walking === undefined
    ? "查看今日紀錄與同步設定"
    : `今日 ${walking.stepCount} 步・永久 ${walking.lifetimeStepCount} 步`;
}

/** How the two account buttons look while an account operation runs. */
export function accountButtons(operation: AccountOperation): {
  readonly logout: { readonly enabled: boolean; readonly busy: boolean };
  readonly delete: { readonly enabled: boolean; readonly busy: boolean };
} {
  return {
    logout: { enabled: operation !== "login" && operation !== "delete", busy: operation === "logout" },
    delete: { enabled: operation === "none" || operation === "recheckBlocked", busy: operation === "delete" },
  };
}

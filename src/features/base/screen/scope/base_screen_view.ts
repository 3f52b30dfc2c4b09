// What the base screen shows for each state, as plain values: the body, the
// five status lines mirrored into the toasts, the scene's accessible name
// and the rule that decides whether the route may pop.

import type { BaseControllerState } from "../../state/controller/base_controller_state";
import { baseSceneConflictMessage } from "../../state/controller/base_controller";

export const baseLoadFailedText = "基地載入失敗。";
export const baseContentMissingText = "目前內容資源尚未準備完成，無法建立基地。";
export const baseOfflineStatusText = "目前離線，連線後才能儲存基地。";
export const baseMovingSceneLabel = "基地。單指拖曳待放置物品，雙指縮放。";
export const baseBrowsingSceneLabel =
  "基地。單指拖曳畫面，雙指縮放；操作左下方搖桿會保留縮放並回到角色跟隨視角。";

/** A failure view: its text, its icon and which retry it offers. */
export interface BaseFailureView {
  readonly message: string;
  readonly icon: "error" | "offline";
  readonly retry: "load" | "visual" | undefined;
}

export type BaseScreenBody =
  | { readonly kind: "loading" }
  | { readonly kind: "failure"; readonly failure: BaseFailureView }
  | {
      readonly kind: "scene";
      readonly gameKey: string;
      /** The first scene has not been drawn yet. */
      readonly sceneLoading: boolean;
      /** The first scene failed: shown in the scene's place. */
      readonly sceneFailure: BaseFailureView | undefined;
    };

export interface BaseBodyInputs {
  readonly state: BaseControllerState;
  readonly online: boolean;
  readonly gameKey: string | undefined;
  readonly sceneReady: boolean;
  readonly initialFailureText: string | undefined;
}

/** The body by the controller's load state and the game. */
export function baseScreenBody(inputs: BaseBodyInputs): BaseScreenBody {
  const s = inputs.state;
  if (s.loadState === "idle" || s.loadState === "loading") return { kind: "loading" };
  if (s.loadState === "failed") {
    const message = s.sceneConflict ? baseSceneConflictMessage : (s.message ?? baseLoadFailedText);
    return {
      kind: "failure",
      failure: { message, icon: inputs.online ? "error" : "offline", retry: "load" },
    };
  }
  if (inputs.gameKey === undefined) {
    return { kind: "failure", failure: { message: baseContentMissingText, icon: "error", retry: undefined } };
  }
  const failureText = inputs.initialFailureText;
  return {
    kind: "scene",
    gameKey: inputs.gameKey,
    sceneLoading: !inputs.sceneReady && failureText === undefined,
    sceneFailure:
      failureText === undefined ? undefined : { message: failureText, icon: "error", retry: "visual" },
  };
}

export type BaseStatusKey =
  | "base-controller-status"
  | "base-feeding-status"
  | "base-visual-status"
  | "base-realtime-status"
  | "base-offline-status";

export interface BaseStatusLine {
  readonly key: BaseStatusKey;
  readonly text: string | undefined;
  readonly persistent: boolean;
  readonly severity: "info" | "error";
}

export interface BaseStatusInputs {
  readonly state: BaseControllerState;
  readonly online: boolean;
  readonly visualNotice: string | undefined;
  readonly feedingStatus: string | undefined;
  readonly realtimeStatus: string | undefined;
}

/** The five status lines, always all five, in their order. */
export function baseStatusLines(inputs: BaseStatusInputs): readonly BaseStatusLine[] {
  const s = inputs.state;
  const locked = s.sceneConflict || s.saveUnconfirmed;
  return [
    {
      key: "base-controller-status",
      text: s.sceneConflict ? baseSceneConflictMessage : s.message,
      persistent: locked,
      severity: locked || s.loadState === "failed" ? "error" : "info",
    },
    { key: "base-feeding-status", text: inputs.feedingStatus, persistent: false, severity: "error" },
    { key: "base-visual-status", text: inputs.visualNotice, persistent: false, severity: "error" },
    { key: "base-realtime-status", text: inputs.realtimeStatus, persistent: false, severity: "info" },
    {
      key: "base-offline-status",
      text: inputs.online ? undefined : baseOfflineStatusText,
      persistent: !inputs.online,
      severity: "info",
    },
  ];
}

export interface BasePopInputs {
  readonly tutorialRunning: boolean;
  readonly poultryEditing: boolean;
  readonly exitConfirmed: boolean;
  readonly editing: boolean;
  readonly draftChanged: boolean;
  readonly interactionBusy: boolean;
  readonly announcementsOpen: boolean;
}

/** Whether a back request may pop the base route. */
export function basePopAllowed(p: BasePopInputs): boolean {
  if (p.tutorialRunning || p.poultryEditing) return false;
  if (p.exitConfirmed) return true;
  return !p.editing && !p.draftChanged && !p.interactionBusy && !p.announcementsOpen;
}

/** A refused pop asks to leave (the exit flow) unless a sheet is busy or a tutorial runs. */
export function baseRefusedPopAsksExit(p: BasePopInputs): boolean {
  return !p.interactionBusy && !p.tutorialRunning;
}

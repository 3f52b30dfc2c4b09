// The parts of the quest detail sheet that other rooms and features build,
// behind a provider the app overrides; apart from the sheet, so the app's
// start-up can name the provider without loading the sheet.
import type { ReactNode } from "react";
import type { JsonObject } from "../../../base/json/json_value";
import { provider } from "../../../base/state/provider_container";
import type { QuestStageView, QuestView } from "../../../core/api/models/common/quest_view_models";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import type { QuestDetailHandOverSheet } from "./quest_detail_sheet_runtime";

/** What a challenge panel is given: the quest, the busy flag and the three challenge actions. */
export interface QuestChallengePanelArgs {
  readonly quest: QuestView;
  readonly stage: QuestStageView;
  readonly busy: boolean;
  readonly onStart: () => void;
  readonly onAdvance: (action: string, input: JsonObject) => void;
  readonly onRetry: () => void;
}

/**
 * The parts of the sheet that other rooms build: the challenge panel under
 * a running challenge stage, and the hand-over (picker, check,
 * confirmation, sending and the check of a lost answer) run over the sheet.
 */
export interface QuestDetailSheetParts {
  challengePanel(args: QuestChallengePanelArgs): ReactNode;
  runHandOver(navigator: NubiModalNavigatorHandle, sheet: QuestDetailHandOverSheet): Promise<void>;
}

/**
 * The sheet's parts until the app wires the real ones: no challenge panel,
 * and a hand-over that says it cannot be done now and sends nothing.
 */
export const unwiredQuestDetailSheetParts: QuestDetailSheetParts = Object.freeze({
  challengePanel: () => null,
  runHandOver: (_navigator: NubiModalNavigatorHandle, sheet: QuestDetailHandOverSheet) => {
    sheet.notifyError("物品交付失敗，請重新整理後再試。");
    return Promise.resolve();
  },
});

export const questDetailSheetPartsProvider = provider<QuestDetailSheetParts>(
  "questDetailSheetParts",
  () => unwiredQuestDetailSheetParts,
);

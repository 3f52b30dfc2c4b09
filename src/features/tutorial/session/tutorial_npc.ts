// `tutorialNpcInteraction`: the errand lesson's character (the shop character
// on npc_purchase and npc_sale, else the boss), its interaction with the one
// errand option and its map entity.

import {
  NpcInteractionEligibility,
  NpcInteractionOption,
  NpcInteractionResponse,
} from "../../../core/api/models/activities/quest_action_models";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import type { AppLocation } from "../../../core/location/app_location";
import { GameMapEntity, GameMapEntityType } from "../../../core/map/game_map_entity";
import { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import type { MainTutorialPracticeSession } from "./main_tutorial_practice_session";
import { tutorialQuest } from "./tutorial_quest";

/** The character lesson's popup content: the character, its one errand option and its place. */
export interface TutorialNpcInteraction {
  readonly entity: GameMapEntity;
  readonly response: NpcInteractionResponse;
  readonly report: boolean;
}

/**
 * The fixed character of the errand lesson and its interaction, built locally:
 * the shop character on the purchase and sale nodes, the boss otherwise, with
 * the errand to start (or to report on npc_report). None before a definition.
 */
export function tutorialNpcInteraction(
  session: Pick<MainTutorialPracticeSession, "definition" | "practice" | "node">,
  location: AppLocation | undefined,
  contentVersion: number,
): TutorialNpcInteraction | undefined {
  const errand = tutorialQuest(session, { npc: true });
  if (errand === undefined) return undefined;
  const node = session.node?.id;
  const kind =
    node === TutorialNodeId.npcPurchase || node === TutorialNodeId.npcSale
      ? SystemNpcKind.nubiShop
      : SystemNpcKind.nubiBoss;
  const report = node === TutorialNodeId.npcReport;
  const id = `practice:${kind.code}`;
  const response = new NpcInteractionResponse({
    npcInstanceId: id,
    npcKind: kind,
    name: kind.displayName,
    contentVersion,
    appLocationId: location?.appLocationId ?? "practice:location",
    interactionEligibility: new NpcInteractionEligibility({
      canStartQuest: true,
      canTrade: false,
      appLocationId: location?.appLocationId ?? "practice:location",
    }),
    options: [
      new NpcInteractionOption({
        optionType: "quest",
        label: errand.title,
        actionType: report ? "report_quest" : "start_quest",
        enabled: true,
        attemptId: errand.attemptId,
        quest: errand,
      }),
    ],
  });
  const entity = new GameMapEntity({
    id,
    type: GameMapEntityType.npc,
    name: kind.displayName,
    subtitle: GameMapEntityType.npc.caption,
    description: "教學角色",
    position: { latitude: location?.latitude ?? 0, longitude: location?.longitude ?? 0 },
    priority: GameMapEntityType.npc.priority,
    interactionRadiusM: 0,
    contentVersion,
    visual: undefined,
    npcKind: kind,
  });
  return { entity, response, report };
}

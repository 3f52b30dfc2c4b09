import type {
  NpcInteractionResponse,
  QuestActionResponse,
  QuestClaimResponse,
  QuestStartResponse,
} from "../../../core/api/models/activities/quest_action_models";
import type { QuestSummaryResponse, QuestView } from "../../../core/api/models/common/quest_view_models";
import type { AppLocation } from "../../../core/location/app_location";
import type { RandomIds } from "../../../platform/system/random_ids";
import type { MapScreenQuests } from "./map_screen_state";

/** What the character commands use of the API client's quest endpoints (`NubiApiClient.quests`). */
export interface MapNpcQuestApi {
  npcInteraction(npcInstanceId: string, location: AppLocation): Promise<NpcInteractionResponse>;
  startNpcQuest(command: {
    readonly npcInstanceId: string;
    readonly questId: string;
    readonly idempotencyKey: string;
    readonly location: AppLocation;
  }): Promise<QuestStartResponse>;
  reportNpcQuest(command: {
    readonly npcInstanceId: string;
    readonly attemptId: string;
    readonly idempotencyKey: string;
    readonly location: AppLocation;
  }): Promise<QuestActionResponse>;
  claimQuestRewards(attemptId: string, idempotencyKey: string): Promise<QuestClaimResponse>;
}

/**
 * The map characters' quest commands. A command repeated while the same one
 * runs joins it, so a double tap sends one request under one idempotency key;
 * the quest summaries the answers carry go to the application state.
 */
export class MapNpcQuests implements MapScreenQuests {
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(
    private readonly api: MapNpcQuestApi,
    private readonly ids: RandomIds,
    private readonly summaries: {
      /** A summary an answer carried. */
      readonly apply: (summary: QuestSummaryResponse) => void;
      /** A report answers no summary: load it, so the quest badge counts the completion. */
      readonly refresh: () => Promise<void>;
    },
  ) {}

  npcInteraction(npcInstanceId: string, location: AppLocation): Promise<NpcInteractionResponse> {
    return this.api.npcInteraction(npcInstanceId, location);
  }

  startNpcQuest(npcInstanceId: string, quest: QuestView, location: AppLocation): Promise<QuestView> {
    return this.once(`npc-start:${npcInstanceId}:${quest.questId}`, async () => {
      const response = await this.api.startNpcQuest({
        npcInstanceId,
        questId: quest.questId,
        idempotencyKey: `npc-quest-start-${this.ids.uuidV4()}`,
        location,
      });
      this.summaries.apply(response.summary);
      return response.quest;
    });
  }

  reportNpcQuest(
    npcInstanceId: string,
    attemptId: string,
    location: AppLocation,
  ): Promise<QuestActionResponse> {
    return this.once(`npc-report:${npcInstanceId}:${attemptId}`, async () => {
      const response = await this.api.reportNpcQuest({
        npcInstanceId,
        attemptId,
        idempotencyKey: `npc-quest-report-${this.ids.uuidV4()}`,
        location,
      });
      await this.summaries.refresh().catch(() => undefined);
      return response;
    });
  }

  claimRewards(quest: QuestView): Promise<QuestClaimResponse> {
    const attemptId = quest.attemptId ?? quest.questId;
    return this.once(`claim:${attemptId}`, async () => {
      const response = await this.api.claimQuestRewards(attemptId, `quest-claim-${this.ids.uuidV4()}`);
      this.summaries.apply(response.summary);
      return response;
    });
  }

  private once<T>(key: string, run: () => Promise<T>): Promise<T> {
    const joined = this.running.get(key);
    if (joined !== undefined) return joined as Promise<T>;
    const started = run().finally(() => this.running.delete(key));
    this.running.set(key, started);
    return started;
  }
}

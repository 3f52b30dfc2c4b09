import { StateError } from "../../../base/errors/errors";
import { writeJson } from "../../../base/json/json_writer";
import { provider } from "../../../base/state/provider_container";
import type { QuestEndpoints } from "../../../core/api/endpoints/quest_endpoints";
import { buildIdempotencyKey } from "../../../core/api/models/common/content_request_identity";
import type {
  NpcInteractionResponse,
  QuestActionResponse,
  QuestChallengeActionResponse,
  QuestChallengeAdvanceRequest,
  QuestClaimResponse,
  QuestStartResponse,
} from "../../../core/api/models/activities/quest_action_models";
import type { QuestListResponse, QuestView } from "../../../core/api/models/common/quest_view_models";
import {
  appApiClientProvider,
  appControllerProvider,
  appIdsProvider,
} from "../../../core/app_controller/session/app_controller_provider";
import type { AppLocation } from "../../../core/location/app_location";
import type { ContentIdentitySource } from "../../../core/pending_assets/content_identity_source";
import { pendingAssetJournalProvider } from "../../../core/pending_assets/journal_provider_tokens";
import {
  journalQuestItemHandOver,
  sendQuestItemHandOver,
} from "../../../core/pending_assets/item_spend_commands";
import {
  isDefiniteRejection,
  type PendingAssetStore,
} from "../../../core/pending_assets/pending_asset_store";
import type { RandomIds } from "../../../platform/system/random_ids";

/** The quest log's page size. */
export const questPageSize = 20;

/** The API client's quest endpoints the repository calls; `NubiApiClient.quests` is one. */
export type QuestsRepositoryApi = Pick<
  QuestEndpoints,
  | "quests"
  | "questDetail"
  | "questAttemptDetail"
  | "startQuest"
  | "startNpcQuest"
  | "reportNpcQuest"
  | "npcInteraction"
  | "startQuestChallenge"
  | "advanceQuestChallenge"
  | "retryQuestChallenge"
  | "handOverQuestItems"
  | "claimQuestRewards"
>;

/** Where a hand-over is journaled before it is sent. */
export interface QuestHandOverJournal {
  /** The journal of the signed-in world, read at each hand-over; none refuses the hand-over. */
  readonly store: PendingAssetStore | undefined;
  /** The content a new hand-over is journaled under. */
  readonly contentIdentity: ContentIdentitySource;
}

/** The hand-over's key identity: the attempt, a colon, the item ids sorted and joined by commas. */
export function questHandOverFingerprint(attemptId: string, itemInstanceIds: readonly string[]): string {
  return `${attemptId}:${[...itemInstanceIds].sort().join(",")}`;
}

/**
 * The idempotency key of each command whose outcome is not known yet, by the
 * command (its kind and ids) and what it sends. A retry of the same command
 * with the same body reuses the key, so the server carries it out once; a
 * success or a definite refusal ends the command, and a different body for
 * the same command starts a new one.
 */
class CommandKeys {
  private readonly entries = new Map<string, { readonly fingerprint: string; readonly key: string }>();

  constructor(private readonly ids: RandomIds) {}

  async send<T>(
    command: string,
    fingerprint: string,
    prefix: string,
    request: (idempotencyKey: string) => Promise<T>,
  ): Promise<T> {
    let entry = this.entries.get(command);
    if (entry === undefined || entry.fingerprint !== fingerprint) {
      entry = { fingerprint, key: buildIdempotencyKey(prefix, this.ids) };
      this.entries.set(command, entry);
    }
    try {
      const result = await request(entry.key);
      this.forget(command, entry);
      return result;
    } catch (error) {
      if (isDefiniteRejection(error)) this.forget(command, entry);
      throw error;
    }
  }

  private forget(command: string, entry: { readonly key: string }): void {
    // A newer selection may have replaced the entry while this request ran.
    if (this.entries.get(command) === entry) this.entries.delete(command);
  }
}

/**
 * The quest subsystem's one door to the quest endpoints: one API call per
 * operation, the idempotency key of every command, and the check that a
 * character's answer was made for the location sent. It keeps no quests;
 * the client's failures reach the caller unchanged.
 */
export class QuestsRepository {
  private readonly keys: CommandKeys;

  constructor(
    private readonly api: QuestsRepositoryApi,
    private readonly ids: RandomIds,
    private readonly journal: QuestHandOverJournal,
  ) {
    this.keys = new CommandKeys(ids);
  }

  /** One page of a tab; no cursor (or an empty one) asks for the first. */
  list(tab: string, options: { readonly cursor?: string | undefined } = {}): Promise<QuestListResponse> {
    const cursor = options.cursor;
    return this.api.quests({
      tab,
      pageSize: questPageSize,
      ...(cursor === undefined || cursor === "" ? {} : { cursor }),
    });
  }

  detail(questId: string): Promise<QuestView> {
    return this.api.questDetail(questId);
  }

  attemptDetail(attemptId: string): Promise<QuestView> {
    return this.api.questAttemptDetail(attemptId);
  }

  start(quest: QuestView): Promise<QuestStartResponse> {
    const questId = quest.questId;
    return this.keys.send(`start:${questId}`, "", "quest-start", (key) => this.api.startQuest(questId, key));
  }

  startNpcQuest(npcInstanceId: string, quest: QuestView, location: AppLocation): Promise<QuestStartResponse> {
    const questId = quest.questId;
    return this.keys.send(
      `npc-start:${npcInstanceId}:${questId}`,
      writeJson(location.toJson()),
      "npc-quest-start",
      (idempotencyKey) => this.api.startNpcQuest({ npcInstanceId, questId, idempotencyKey, location }),
    );
  }

  reportNpcQuest(
    npcInstanceId: string,
    attemptId: string,
    location: AppLocation,
  ): Promise<QuestActionResponse> {
    return this.keys.send(
      `npc-report:${npcInstanceId}:${attemptId}`,
      writeJson(location.toJson()),
      "npc-quest-report",
      (idempotencyKey) => this.api.reportNpcQuest({ npcInstanceId, attemptId, idempotencyKey, location }),
    );
  }

  /** What a character offers at `location`; an answer made for another location is refused. */
  async npcInteraction(npcInstanceId: string, location: AppLocation): Promise<NpcInteractionResponse> {
    const response = await this.api.npcInteraction(npcInstanceId, location);
    const sent = location.appLocationId;
    requireNpcAppLocation(response.appLocationId, sent, "interaction");
    requireNpcAppLocation(response.interactionEligibility.appLocationId, sent, "eligibility");
    return response;
  }

  startChallenge(attemptId: string): Promise<QuestChallengeActionResponse> {
    return this.keys.send(`challenge-start:${attemptId}`, "", "quest-challenge-start", (key) =>
      this.api.startQuestChallenge(attemptId, key),
    );
  }

  advanceChallenge(
    attemptId: string,
    challengeAttemptId: string,
    request: QuestChallengeAdvanceRequest,
  ): Promise<QuestChallengeActionResponse> {
    return this.keys.send(
      `challenge-advance:${attemptId}:${challengeAttemptId}`,
      writeJson(request.toJson()),
      "quest-challenge-advance",
      (idempotencyKey) =>
        this.api.advanceQuestChallenge({
          attemptId,
          challengeId: challengeAttemptId,
          request,
          idempotencyKey,
        }),
    );
  }

  retryChallenge(attemptId: string, challengeAttemptId: string): Promise<QuestChallengeActionResponse> {
    return this.keys.send(
      `challenge-retry:${attemptId}:${challengeAttemptId}`,
      "",
      "quest-challenge-retry",
      (idempotencyKey) =>
        this.api.retryQuestChallenge({ attemptId, challengeId: challengeAttemptId, idempotencyKey }),
    );
  }

  /**
   * Hands the items over in the order given, journaled before it is sent: it
   * spends them. The same selection for the same attempt (in any order) keeps
   * its key until it is settled, across restarts too; another selection for
   * that attempt forgets it.
   */
  async handOverItems(attemptId: string, itemInstanceIds: readonly string[]): Promise<QuestActionResponse> {
    const store = this.journal.store;
    if (store === undefined) throw new StateError("Active player world required.");
    const journal = {
      store,
      contentIdentity: this.journal.contentIdentity,
      newKey: () => buildIdempotencyKey("quest-item-handover", this.ids),
    };
    return journalQuestItemHandOver(journal, attemptId, [...itemInstanceIds], (operation) =>
      sendQuestItemHandOver(this.api, operation),
    );
  }

  async claimRewards(quest: QuestView): Promise<QuestClaimResponse> {
    const attemptId = quest.attemptId;
    if (attemptId === undefined) throw new StateError("Quest attempt is required before claiming rewards.");
    return this.keys.send(`claim:${attemptId}`, "", "quest-reward-claim", (key) =>
      this.api.claimQuestRewards(attemptId, key),
    );
  }
}

function requireNpcAppLocation(returned: string, sent: string, label: string): void {
  if (returned !== sent) {
    throw new StateError(`Server NPC ${label} response used app_location_id ${returned} instead of ${sent}.`);
  }
}

/**
 * One repository over the controller's API client, made anew (with no kept
 * keys) when that client is replaced; hand-overs go through the journal of
 * the signed-in world.
 */
export const questsRepositoryProvider = provider<QuestsRepository>("questsRepository", (ref) => {
  const controller = ref.watch(appControllerProvider);
  const journal = ref.watch(pendingAssetJournalProvider);
  return new QuestsRepository(ref.watch(appApiClientProvider).quests, ref.watch(appIdsProvider), {
    get store() {
      return journal.current;
    },
    contentIdentity: () => Promise.resolve(controller.installedContentIdentity),
  });
});

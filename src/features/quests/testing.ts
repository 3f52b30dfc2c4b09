// Fixtures of the quest tests: quests and pages read through the client's own
// decoder and records, and a quest API whose every call waits until the test
// answers it, so a test decides the order in which answers arrive.

import { json } from "../../base/json/testing";
import {
  QuestActionResponse,
  QuestChallengeActionResponse,
  QuestClaimResponse,
  QuestStartResponse,
  type NpcInteractionResponse,
} from "../../core/api/models/activities/quest_action_models";
import {
  QuestListResponse,
  QuestSummaryResponse,
  QuestView,
} from "../../core/api/models/common/quest_view_models";
import { NubiApiError } from "../../core/api/nubi_api_error";
import { identity, MemoryJournal } from "../../core/pending_assets/testing";
import type { QuestHandOverJournal, QuestsRepositoryApi } from "./store/quests_repository";

export type JsonFields = Readonly<Record<string, unknown>>;

/** A hand-over journal in memory, over `journal` (a new one without it), under the fixture identity. */
export function handOverJournal(journal: MemoryJournal = new MemoryJournal()): QuestHandOverJournal {
  return { store: journal.store(), contentIdentity: () => Promise.resolve(identity()) };
}

/** The JSON of a quest definition the player may start, with `fields` over it. */
export function questJson(fields: JsonFields = {}): JsonFields {
  return {
    quest_id: "q-1",
    quest_type: "side",
    schedule_kind: "one_time",
    title: "採蘋果",
    content: "到果園採三顆蘋果。",
    list_state: "available",
    can_start: true,
    metadata: {},
    ...fields,
  };
}

/** A quest read from `questJson(fields)`. */
export function quest(fields: JsonFields = {}): QuestView {
  return QuestView.fromJson(json(JSON.stringify(questJson(fields))));
}

/** The JSON fields of the player's running attempt of quest `questId`, with `fields` over them. */
export function attemptJson(attemptId: string, questId: string, fields: JsonFields = {}): JsonFields {
  return {
    quest_id: questId,
    attempt_id: attemptId,
    view_kind: "attempt",
    view_id: attemptId,
    list_state: "in_progress",
    attempt_state: "in_progress",
    can_start: false,
    ...fields,
  };
}

/** The player's running attempt of quest `questId`, read from `attemptJson`. */
export function attempt(attemptId: string, questId: string, fields: JsonFields = {}): QuestView {
  return quest(attemptJson(attemptId, questId, fields));
}

export function summaryJson(completedUnclaimed: number): JsonFields {
  return { badges: { completed_unclaimed: completedUnclaimed }, server_time: "2026-05-01T00:00:00Z" };
}

export function summary(completedUnclaimed: number): QuestSummaryResponse {
  return QuestSummaryResponse.fromJson(json(JSON.stringify(summaryJson(completedUnclaimed))));
}

/** A page of `quests` (given as JSON fields, or as ids of definitions). */
export function page(
  quests: readonly (JsonFields | string)[],
  options: {
    readonly nextCursor?: string;
    readonly hasMore?: boolean;
    readonly completedUnclaimed?: number;
  } = {},
): QuestListResponse {
  return QuestListResponse.fromJson(
    json(
      JSON.stringify({
        items: quests.map((entry) =>
          typeof entry === "string" ? questJson({ quest_id: entry }) : questJson(entry),
        ),
        page_size: 20,
        ...(options.nextCursor === undefined ? {} : { next_cursor: options.nextCursor }),
        has_more: options.hasMore ?? options.nextCursor !== undefined,
        ...summaryJson(options.completedUnclaimed ?? 0),
      }),
    ),
  );
}

export function startResponse(started: JsonFields, completedUnclaimed = 0): QuestStartResponse {
  return QuestStartResponse.fromJson(
    json(JSON.stringify({ quest: questJson(started), summary: summaryJson(completedUnclaimed) })),
  );
}

export function actionResponse(changed: JsonFields): QuestActionResponse {
  return QuestActionResponse.fromJson(
    json(JSON.stringify({ operation_id: "op-1", replayed: false, quest: questJson(changed) })),
  );
}

export function challengeResponse(changed: JsonFields): QuestChallengeActionResponse {
  return QuestChallengeActionResponse.fromJson(
    json(
      JSON.stringify({
        challenge: { attempt_id: "ch-1", status: "in_progress" },
        quest: questJson(changed),
        replayed: false,
      }),
    ),
  );
}

/** A claim's answer; without `gold`, one that carries no wallet. */
export function claimResponse(
  claimed: JsonFields,
  completedUnclaimed = 0,
  gold?: number,
): QuestClaimResponse {
  return QuestClaimResponse.fromJson(
    json(
      JSON.stringify({
        ...(gold === undefined
          ? {}
          : { wallet: { balances: [{ currency_code: "gold", available: gold }], gold } }),
        claim_id: "claim-1",
        attempt_id: claimed.attempt_id ?? "",
        already_claimed: false,
        rewards: [
          {
            reward_type: "currency",
            currency: { currency_code: "gold", display_name: "金幣", quantity: 30 },
          },
        ],
        quest: questJson(claimed),
        summary: summaryJson(completedUnclaimed),
      }),
    ),
  );
}

/** A failure the server answered. */
export function apiError(httpStatus: number, errorCode: string, retryable = false): NubiApiError {
  return new NubiApiError({ httpStatus, errorCode, message: errorCode, retryable });
}

/** A request that got no answer: the connection was lost after it was sent. */
export function lostAnswer(): NubiApiError {
  return new NubiApiError({ httpStatus: 0, errorCode: "NETWORK_ERROR", message: "lost", retryable: true });
}

/** One call of the scripted API, waiting for the test's answer. */
export interface ScriptedCall {
  readonly method: keyof QuestsRepositoryApi;
  readonly args: readonly unknown[];
  answer(value: unknown): void;
  fail(error: unknown): void;
}

/**
 * The quest endpoints as the repository calls them; each call waits until
 * the test answers it (`take` hands out the oldest unanswered one).
 */
export class ScriptedQuestApi implements QuestsRepositoryApi {
  readonly calls: ScriptedCall[] = [];
  private readonly waiting: ScriptedCall[] = [];

  quests = this.scripted<QuestListResponse>("quests");
  questDetail = this.scripted<QuestView>("questDetail");
  questAttemptDetail = this.scripted<QuestView>("questAttemptDetail");
  startQuest = this.scripted<QuestStartResponse>("startQuest");
  startNpcQuest = this.scripted<QuestStartResponse>("startNpcQuest");
  reportNpcQuest = this.scripted<QuestActionResponse>("reportNpcQuest");
  npcInteraction = this.scripted<NpcInteractionResponse>("npcInteraction");
  startQuestChallenge = this.scripted<QuestChallengeActionResponse>("startQuestChallenge");
  advanceQuestChallenge = this.scripted<QuestChallengeActionResponse>("advanceQuestChallenge");
  retryQuestChallenge = this.scripted<QuestChallengeActionResponse>("retryQuestChallenge");
  handOverQuestItems = this.scripted<QuestActionResponse>("handOverQuestItems");
  claimQuestRewards = this.scripted<QuestClaimResponse>("claimQuestRewards");

  /** The oldest call not answered yet; fails the test when there is none. */
  take(method?: keyof QuestsRepositoryApi): ScriptedCall {
    const at = this.waiting.findIndex((call) => method === undefined || call.method === method);
    if (at < 0) throw new Error(`No ${method ?? "call"} is waiting.`);
    return this.waiting.splice(at, 1)[0]!;
  }

  /**
   * The oldest call of `method` once one waits: for a command that reaches
   * the API only after its journal steps (a hand-over). Fails the test when
   * none comes while the microtasks run out.
   */
  async next(method: keyof QuestsRepositoryApi): Promise<ScriptedCall> {
    for (let i = 0; i < 1_000 && !this.waiting.some((call) => call.method === method); i++) {
      await Promise.resolve();
    }
    return this.take(method);
  }

  get pending(): number {
    return this.waiting.length;
  }

  private scripted<T>(method: keyof QuestsRepositoryApi): (...args: unknown[]) => Promise<T> {
    return (...args) =>
      new Promise<T>((resolve, reject) => {
        const call: ScriptedCall = {
          method,
          args,
          answer: (value) => resolve(value as T),
          fail: reject,
        };
        this.calls.push(call);
        this.waiting.push(call);
      });
  }
}

/** Lets every answer given so far run through the awaits that wait for it. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

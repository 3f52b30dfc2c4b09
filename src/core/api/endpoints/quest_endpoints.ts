/*
 * Turns each quest or character operation into a path, an optional query or body, and a `fromJson`
 * reader, and hands them to one shared requester that does the exchange. Nothing is remembered
 * between calls, so ids, cursors and idempotency keys come from the caller each time. Quests are
 * addressed under "quests" by quest id, a player's run of one under "quest-attempts" by attempt
 * id, and the two kinds of id are not interchangeable. Ids used in paths pass through
 * `ApiPath.of`, so an unusable one rejects the returned promise before sending.
 */
import { JsonObject } from "../../../base/json/json_value";
import { ApiPath } from "../../http/api_path";
import type { AppLocation } from "../../location/app_location";
import {
  NpcInteractionResponse,
  QuestActionResponse,
  QuestChallengeActionResponse,
  QuestClaimResponse,
  QuestStartResponse,
  type QuestChallengeAdvanceRequest,
} from "../models/activities/quest_action_models";
import { QuestListResponse, QuestSummaryResponse, QuestView } from "../models/common/quest_view_models";
import type { ApiCallOptions } from "./request_options";
import { nonEmpty, type ApiRequester } from "./api_requester";

/**
 * Quests and their challenges, and talking to the two fixed map characters.
 * Every operation is a content request; the commands' keys are made with
 * their command's prefix ("quest-start", "npc-quest-report", …).
 */
export class QuestEndpoints {
  /**
   * The sole field; it is never reassigned, so concurrent calls share no changing state in this
   * class.
   */
  constructor(private readonly api: ApiRequester) {}

  /** One page of a quest-log tab. */
  async quests(
    page: { readonly tab: string; readonly pageSize: number; readonly cursor?: string },
    options: ApiCallOptions = {},
  ): Promise<QuestListResponse> {
    // An empty cursor is dropped like a missing one: tab "active", size 20 and cursor "" give
    // /quests?tab=active&page_size=20.
    return this.api.contentRequest(ApiPath.of("quests"), QuestListResponse.fromJson, {
      queryParameters: { tab: page.tab, page_size: page.pageSize, cursor: nonEmpty(page.cursor) },
      operation: options.operation,
    });
  }

  async questSummary(options: ApiCallOptions = {}): Promise<QuestSummaryResponse> {
    return this.api.contentRequest(ApiPath.of("quests", "summary"), QuestSummaryResponse.fromJson, {
      operation: options.operation,
    });
  }

  /**
   * The id takes the same path position as the fixed word "summary" above, so a quest with that id
   * would be asked for at the summary's address.
   */
  async questDetail(questId: string, options: ApiCallOptions = {}): Promise<QuestView> {
    return this.api.contentRequest(ApiPath.of("quests", questId), QuestView.fromJson, {
      operation: options.operation,
    });
  }

  /**
   * Gives the same view type as `questDetail`, but selected by attempt, so the caller needs no
   * quest id.
   */
  async questAttemptDetail(attemptId: string, options: ApiCallOptions = {}): Promise<QuestView> {
    return this.api.contentRequest(ApiPath.of("quest-attempts", attemptId), QuestView.fromJson, {
      operation: options.operation,
    });
  }

  /**
   * Creates an attempt: "q-1" posts to /quests/q-1/attempts. The key is passed on as given and
   * none is made here, so a caller that repeats the same start has to supply the same key again.
   */
  async startQuest(
    questId: string,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<QuestStartResponse> {
    return this.api.contentRequest(ApiPath.of("quests", questId, "attempts"), QuestStartResponse.fromJson, {
      method: "POST",
      body: JsonObject.empty,
      idempotencyKey,
      operation: options.operation,
    });
  }

  /**
   * The counterpart of `startQuest` for a quest taken from a character. It reads the same response
   * type, but the path names the character as well and the body carries the player's location.
   */
  async startNpcQuest(
    command: {
      readonly npcInstanceId: string;
      readonly questId: string;
      readonly idempotencyKey: string;
      /**
       * Converted to JSON during the call, so it should be the location at which the player is
       * starting the quest.
       */
      readonly location: AppLocation;
    },
    options: ApiCallOptions = {},
  ): Promise<QuestStartResponse> {
    return this.api.contentRequest(
      ApiPath.of("npcs", command.npcInstanceId, "quests", command.questId, "attempts"),
      QuestStartResponse.fromJson,
      {
        method: "POST",
        body: JsonObject.fromEntries([["app_location", command.location.toJson()]]),
        idempotencyKey: command.idempotencyKey,
        operation: options.operation,
      },
    );
  }

  /**
   * Reports an attempt to a character. The answer is a `QuestActionResponse`, as for an item
   * handover, not the claim response that `claimQuestRewards` reads.
   */
  async reportNpcQuest(
    command: {
      readonly npcInstanceId: string;
      /**
       * Travels in the body, so the path rules that refuse "", "." and ".." do not apply to it.
       */
      readonly attemptId: string;
      readonly idempotencyKey: string;
      readonly location: AppLocation;
    },
    options: ApiCallOptions = {},
  ): Promise<QuestActionResponse> {
    return this.api.contentRequest(
      ApiPath.of("npcs", command.npcInstanceId, "quest-reports"),
      QuestActionResponse.fromJson,
      {
        method: "POST",
        body: JsonObject.fromEntries([
          ["attempt_id", command.attemptId],
          ["app_location", command.location.toJson()],
        ]),
        idempotencyKey: command.idempotencyKey,
        operation: options.operation,
      },
    );
  }

  /** Sends no body. */
  async claimQuestRewards(
    attemptId: string,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<QuestClaimResponse> {
    // Leaving `body` out differs from passing `JsonObject.empty`, which the start and retry
    // commands use and which is sent as "{}".
    return this.api.contentRequest(
      ApiPath.of("quest-attempts", attemptId, "claim-rewards"),
      QuestClaimResponse.fromJson,
      { method: "POST", idempotencyKey, operation: options.operation },
    );
  }

  async handOverQuestItems(
    command: {
      readonly attemptId: string;
      /**
       * Instance ids, sent in the given order; duplicates are not removed and an empty list is
       * sent as an empty array.
       */
      readonly itemInstanceIds: readonly string[];
      readonly idempotencyKey: string;
    },
    options: ApiCallOptions = {},
  ): Promise<QuestActionResponse> {
    // The spread puts a fresh array into the body, so the caller's readonly list is not itself
    // handed on.
    return this.api.contentRequest(
      ApiPath.of("quest-attempts", command.attemptId, "item-handover"),
      QuestActionResponse.fromJson,
      {
        method: "POST",
        body: JsonObject.fromEntries([["item_instance_ids", [...command.itemInstanceIds]]]),
        idempotencyKey: command.idempotencyKey,
        operation: options.operation,
      },
    );
  }

  /**
   * Takes no challenge id: the attempt alone selects the challenge. Advancing and retrying do need
   * one, in the position where this path has "start".
   */
  async startQuestChallenge(
    attemptId: string,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<QuestChallengeActionResponse> {
    return this.api.contentRequest(
      ApiPath.of("quest-attempts", attemptId, "challenge", "start"),
      QuestChallengeActionResponse.fromJson,
      { method: "POST", body: JsonObject.empty, idempotencyKey, operation: options.operation },
    );
  }

  /**
   * Sends one step of a running challenge. With attempt "a-1" and challenge "c-1" it posts to
   * /quest-attempts/a-1/challenge/c-1/advance, and the answer has the same type as for start and
   * retry, so callers can handle all three alike.
   */
  async advanceQuestChallenge(
    command: {
      readonly attemptId: string;
      readonly challengeId: string;
      /**
       * Its `toJson` result is the entire body. A guess "low" for game "g-1", for example, becomes
       * the action "submit_guess" with both values under `input`.
       */
      readonly request: QuestChallengeAdvanceRequest;
      readonly idempotencyKey: string;
    },
    options: ApiCallOptions = {},
  ): Promise<QuestChallengeActionResponse> {
    return this.api.contentRequest(
      ApiPath.of("quest-attempts", command.attemptId, "challenge", command.challengeId, "advance"),
      QuestChallengeActionResponse.fromJson,
      {
        method: "POST",
        body: command.request.toJson(),
        idempotencyKey: command.idempotencyKey,
        operation: options.operation,
      },
    );
  }

  /**
   * Same path as advancing except for the last word, and an empty object as body: a retry has
   * nothing to submit, so the two ids say everything.
   */
  async retryQuestChallenge(
    command: { readonly attemptId: string; readonly challengeId: string; readonly idempotencyKey: string },
    options: ApiCallOptions = {},
  ): Promise<QuestChallengeActionResponse> {
    return this.api.contentRequest(
      ApiPath.of("quest-attempts", command.attemptId, "challenge", command.challengeId, "retry"),
      QuestChallengeActionResponse.fromJson,
      {
        method: "POST",
        body: JsonObject.empty,
        idempotencyKey: command.idempotencyKey,
        operation: options.operation,
      },
    );
  }

  /** What a character offers the player at `location`. */
  async npcInteraction(
    npcInstanceId: string,
    location: AppLocation,
    options: ApiCallOptions = {},
  ): Promise<NpcInteractionResponse> {
    // A POST because the location goes in a body, but without an idempotency key, unlike the other
    // POST operations here.
    return this.api.contentRequest(
      ApiPath.of("npcs", npcInstanceId, "interaction"),
      NpcInteractionResponse.fromJson,
      {
        method: "POST",
        body: JsonObject.fromEntries([["app_location", location.toJson()]]),
        operation: options.operation,
      },
    );
  }
}

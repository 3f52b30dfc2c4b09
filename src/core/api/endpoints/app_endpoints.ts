import { canonicalContentChannel } from "../../../base/channel/content_channel";
import { StateError } from "../../../base/errors/errors";
import { JsonObject } from "../../../base/json/json_value";
import { AppUpdatePolicy } from "../../app_update/app_update_policy";
import { ApiPath } from "../../http/api_path";
import type { ContentRequestIdentity } from "../models/common/content_request_identity";
import {
  AccountResponse,
  FirebaseAccountStateResponse,
  SessionStartResponse,
} from "../models/account/account_models";
import { AnnouncementDetail, AnnouncementListResponse } from "../models/account/announcement_models";
import type { BootstrapResponse, WalkingStatus } from "../models/account/bootstrap_models";
import { GameInfoResponse } from "../models/account/game_info_models";
import { PlayerSettings } from "../models/account/player_settings";
import type { TutorialCommandResult, TutorialDefinitionResponse } from "../models/account/tutorial_models";
import type { ApiCallOptions } from "./request_options";
import { ignoreData, type ApiRequester } from "./api_requester";
import type { DailyStepSummaryRequest } from "./daily_step_summary_request";

const tutorialPath = ["tutorials", "main_navigation"] as const;

/**
 * The readers of the answers only a signed-in player asks for (bootstrap,
 * walking, tutorial), with the game endpoints' code: their records are kept
 * out of the start-up screens' code.
 */
export interface SignedInAppRecords {
  readonly bootstrap: (data: JsonObject) => BootstrapResponse;
  readonly walkingStatus: (data: JsonObject) => WalkingStatus;
  readonly tutorialDefinition: (data: JsonObject) => TutorialDefinitionResponse;
  readonly tutorialCommand: (data: JsonObject) => TutorialCommandResult;
}

/**
 * Account, session and app: sign-in and registration, the play session, the
 * bootstrap, game info, the app version policy, settings, announcements,
 * walking and the guided tutorial.
 */
export class AppEndpoints {
  /** Keyed by canonical channel; the one state of the client that changes after construction. */
  private readonly gameInfoCache = new Map<
    string,
    { readonly etag: string; readonly response: GameInfoResponse }
  >();

  private signedInRecords: SignedInAppRecords | undefined;

  constructor(private readonly api: ApiRequester) {}

  /** Hands over the signed-in answers' readers; a second call keeps the first. */
  installSignedInRecords(records: SignedInAppRecords): void {
    this.signedInRecords ??= records;
  }

  private records(): SignedInAppRecords {
    const records = this.signedInRecords;
    if (records === undefined) throw new StateError("A signed-in operation was used before its code loaded.");
    return records;
  }

  /** The signed-in player's account. */
  async account(options: ApiCallOptions = {}): Promise<AccountResponse> {
    return this.api.request(ApiPath.of("account"), AccountResponse.fromJson, {
      operation: options.operation,
    });
  }

  /**
   * Exchanges the Firebase sign-in for the account state. `body` is the app
   * controller's: the device information and the intent ("login" or "resume").
   */
  async firebaseAccountState(
    body: JsonObject,
    options: ApiCallOptions = {},
  ): Promise<FirebaseAccountStateResponse> {
    return this.api.request(ApiPath.of("auth", "firebase"), FirebaseAccountStateResponse.fromJson, {
      method: "POST",
      body,
      operation: options.operation,
    });
  }

  /** `body` is the onboarding flow's registration form (it carries "device"). */
  async completeFirebaseRegistration(
    body: JsonObject,
    options: ApiCallOptions = {},
  ): Promise<AccountResponse> {
    return this.api.request(
      ApiPath.of("auth", "firebase", "registration", "complete"),
      AccountResponse.fromJson,
      { method: "POST", body, operation: options.operation },
    );
  }

  /** Completes on any 2xx answer. */
  async logout(options: ApiCallOptions = {}): Promise<void> {
    return this.api.request(ApiPath.of("account", "logout"), ignoreData, {
      method: "POST",
      operation: options.operation,
    });
  }

  /** Completes on any 2xx answer. */
  async deleteAccount(options: ApiCallOptions = {}): Promise<void> {
    return this.api.request(ApiPath.of("account"), ignoreData, {
      method: "DELETE",
      body: JsonObject.fromEntries([["confirmation", "DELETE_ACCOUNT"]]),
      operation: options.operation,
    });
  }

  /** `idempotencyKey` is the session's one start key, the same for every attempt. */
  async sessionStart(idempotencyKey: string, options: ApiCallOptions = {}): Promise<SessionStartResponse> {
    return this.api.contentRequest(ApiPath.of("session", "start"), SessionStartResponse.fromJson, {
      method: "POST",
      idempotencyKey,
      operation: options.operation,
    });
  }

  async bootstrap(options: ApiCallOptions = {}): Promise<BootstrapResponse> {
    return this.api.contentRequest(ApiPath.of("bootstrap"), this.records().bootstrap, {
      operation: options.operation,
    });
  }

  /**
   * The published content of a release channel. Public; validated by entity
   * tag, so a 304 gives the response cached for the channel.
   */
  async gameInfo(channel: string, options: ApiCallOptions = {}): Promise<GameInfoResponse> {
    const canonical = canonicalContentChannel(channel);
    const cached = this.gameInfoCache.get(canonical);
    return this.api.request(ApiPath.of("game-info"), (data) => GameInfoResponse.fromJson(data), {
      queryParameters: { channel: canonical },
      auth: false,
      releaseChannel: canonical,
      additionalHeaders: cached === undefined ? undefined : { "If-None-Match": cached.etag },
      onNotModified: cached === undefined ? undefined : () => cached.response,
      onDecoded: (response, result) => {
        const etag = response.headers.get("etag")?.trim() ?? "";
        if (etag === "") this.gameInfoCache.delete(canonical);
        else this.gameInfoCache.set(canonical, { etag, response: result });
      },
      operation: options.operation,
    });
  }

  /**
   * Public. `platform` is the policy's platform name ("android" or "ios");
   * `applicationId` is the installed Android package an enabled Android
   * policy must link to.
   */
  async appVersionPolicy(
    platform: string,
    policy: { readonly applicationId: string },
    options: ApiCallOptions = {},
  ): Promise<AppUpdatePolicy> {
    return this.api.request(
      ApiPath.of("app-version-policy", platform),
      (data) => AppUpdatePolicy.fromJson(data, { applicationId: policy.applicationId }),
      { auth: false, operation: options.operation },
    );
  }

  /** The signed-in player's privacy settings. */
  async playerSettings(options: ApiCallOptions = {}): Promise<PlayerSettings> {
    return this.api.request(ApiPath.of("settings"), PlayerSettings.fromJson, {
      operation: options.operation,
    });
  }

  async updatePlayerSettings(
    shareLocationOnMap: boolean,
    options: ApiCallOptions = {},
  ): Promise<PlayerSettings> {
    return this.api.request(ApiPath.of("settings"), PlayerSettings.fromJson, {
      method: "PATCH",
      body: JsonObject.fromEntries([["share_location_on_map", shareLocationOnMap]]),
      operation: options.operation,
    });
  }

  /** Public. */
  async announcements(options: ApiCallOptions = {}): Promise<AnnouncementListResponse> {
    return this.api.request(ApiPath.of("announcements"), AnnouncementListResponse.fromJson, {
      auth: false,
      operation: options.operation,
    });
  }

  /** Public. */
  async announcementDetail(
    announcementId: string,
    options: ApiCallOptions = {},
  ): Promise<AnnouncementDetail> {
    return this.api.request(ApiPath.of("announcements", announcementId), AnnouncementDetail.fromJson, {
      auth: false,
      operation: options.operation,
    });
  }

  async walkingStatus(options: ApiCallOptions = {}): Promise<WalkingStatus> {
    return this.api.request(ApiPath.of("walking", "status"), this.records().walkingStatus, {
      operation: options.operation,
    });
  }

  /** Uploads one day's step summary; gives the walking status after it. */
  async syncWalkingSummary(
    request: DailyStepSummaryRequest,
    options: ApiCallOptions = {},
  ): Promise<WalkingStatus> {
    return this.api.request(ApiPath.of("walking", "daily-summary"), this.records().walkingStatus, {
      method: "PUT",
      body: request.toJson(),
      operation: options.operation,
    });
  }

  /** The main tutorial; `replay` asks for it from its start. */
  async tutorialDefinition(
    replay: boolean,
    options: ApiCallOptions = {},
  ): Promise<TutorialDefinitionResponse> {
    return this.api.contentRequest(ApiPath.of(...tutorialPath), this.records().tutorialDefinition, {
      queryParameters: replay ? { mode: "replay" } : undefined,
      operation: options.operation,
    });
  }

  /**
   * One tutorial command, sent under the identity captured when it was
   * made; `idempotencyKey` is made with the prefix "tutorial".
   */
  async tutorialCommand(
    command: {
      readonly action: string;
      readonly idempotencyKey: string;
      readonly identity: ContentRequestIdentity;
      readonly nodeId: string;
      readonly revision: number;
    },
    options: ApiCallOptions = {},
  ): Promise<TutorialCommandResult> {
    return this.api.request(ApiPath.of(...tutorialPath, "commands"), this.records().tutorialCommand, {
      method: "POST",
      body: JsonObject.fromEntries([
        ["action", command.action],
        ["node_id", command.nodeId],
        ["revision", command.revision],
      ]),
      idempotencyKey: command.idempotencyKey,
      contentVersioned: true,
      capturedContentIdentity: command.identity,
      operation: options.operation,
    });
  }
}

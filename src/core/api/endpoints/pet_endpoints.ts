import { JsonMapReader } from "../../../base/json/json_map_reader";
import type { JsonObject } from "../../../base/json/json_value";
import { ApiPath } from "../../http/api_path";
import type { ContentRequestIdentity } from "../models/common/content_request_identity";
import { NubiActor } from "../models/nubi/nubi_actor";
import {
  NubiMessagePage,
  NubiSkinDrawing,
  NubiSkinPage,
  NubiTemplate,
} from "../models/nubi/nubi_content_models";
import { NubiFeedReceipt, NubiFoodState, type NubiFeedRequest } from "../models/nubi/nubi_food_models";
import { NubiSceneActivityStatus } from "../models/nubi/nubi_scene_activity";
import { NubiReconstructionResult, NubiState } from "../models/nubi/nubi_state";
import type { ApiCallOptions } from "./request_options";
import { missingOrNull, type ApiRequester } from "./api_requester";

/**
 * The player's pet: its state, food and feeding, reconstruction and name,
 * its activity in a scene, its messages, and the published drawing content
 * it is drawn from.
 */
export class PetEndpoints {
  constructor(private readonly api: ApiRequester) {}

  async nubi(options: ApiCallOptions = {}): Promise<NubiState> {
    return this.api.request(ApiPath.of("nubi", "state"), NubiState.fromJson, {
      operation: options.operation,
    });
  }

  async nubiFood(options: ApiCallOptions = {}): Promise<NubiFoodState> {
    return this.api.contentRequest(ApiPath.of("nubi", "food"), NubiFoodState.fromJson, {
      operation: options.operation,
    });
  }

  /**
   * A journaled feed, sent unchanged on every repeat. The captured identity
   * goes to the pipeline without content versioning, so no content headers
   * are sent: the journal checks channel and world before it sends.
   */
  async feedNubi(
    command: {
      readonly request: NubiFeedRequest;
      readonly idempotencyKey: string;
      readonly identity: ContentRequestIdentity;
    },
    options: ApiCallOptions = {},
  ): Promise<NubiFeedReceipt> {
    return this.api.request(ApiPath.of("nubi", "feed"), NubiFeedReceipt.fromJson, {
      method: "POST",
      body: command.request.toJson(),
      idempotencyKey: command.idempotencyKey,
      capturedContentIdentity: command.identity,
      operation: options.operation,
    });
  }

  /** Absent when no feed with that key has reached the server. */
  async nubiFeedReceipt(
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<NubiFeedReceipt | undefined> {
    return this.api.request(ApiPath.of("nubi", "feed", idempotencyKey), readFeedReceipt, {
      operation: options.operation,
    });
  }

  /** A journaled reconstruction: `body` is the request stored with the pending operation. */
  async reconstructNubi(
    command: {
      readonly body: JsonObject;
      readonly idempotencyKey: string;
      readonly identity: ContentRequestIdentity;
    },
    options: ApiCallOptions = {},
  ): Promise<NubiReconstructionResult> {
    return this.api.request(ApiPath.of("nubi", "reconstruction"), NubiReconstructionResult.fromJson, {
      method: "POST",
      body: command.body,
      idempotencyKey: command.idempotencyKey,
      // Not sent: see feedNubi.
      capturedContentIdentity: command.identity,
      operation: options.operation,
    });
  }

  /** Fails with 404 "NUBI_RECONSTRUCTION_NOT_FOUND" when no reconstruction with that key has reached the server. */
  async nubiReconstructionReceipt(
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<NubiReconstructionResult> {
    return this.api.request(
      ApiPath.of("nubi", "reconstruction", idempotencyKey),
      NubiReconstructionResult.fromJson,
      { operation: options.operation },
    );
  }

  /**
   * `body` is the name editor's: the normalised name, the expected owner and
   * identity revision; the key is reused by the receipt query.
   */
  async renameNubi(
    body: JsonObject,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<NubiActor> {
    return this.api.request(ApiPath.of("nubi", "name"), readActor, {
      method: "POST",
      body,
      idempotencyKey,
      operation: options.operation,
    });
  }

  async nubiRenameReceipt(idempotencyKey: string, options: ApiCallOptions = {}): Promise<NubiActor> {
    return this.api.request(ApiPath.of("nubi", "name", idempotencyKey), readActor, {
      operation: options.operation,
    });
  }

  async nubiSceneActivity(options: ApiCallOptions = {}): Promise<NubiSceneActivityStatus> {
    return this.api.request(ApiPath.of("nubi", "activity"), NubiSceneActivityStatus.fromJson, {
      operation: options.operation,
    });
  }

  /** `body` is the scene activity coordinator's report of where the pet is shown. */
  async setNubiSceneActivity(
    body: JsonObject,
    call: { readonly cancelToken?: AbortSignal } = {},
    options: ApiCallOptions = {},
  ): Promise<NubiSceneActivityStatus> {
    return this.api.request(ApiPath.of("nubi", "activity"), NubiSceneActivityStatus.fromJson, {
      method: "PUT",
      body,
      cancelToken: call.cancelToken,
      operation: options.operation,
    });
  }

  /** `body` holds the new session id and the generation of the last status. */
  async startNubiSceneSession(
    body: JsonObject,
    options: ApiCallOptions = {},
  ): Promise<NubiSceneActivityStatus> {
    return this.api.request(ApiPath.of("nubi", "activity", "session"), NubiSceneActivityStatus.fromJson, {
      method: "POST",
      body,
      operation: options.operation,
    });
  }

  async nubiMessages(
    page: { readonly pageSize?: number; readonly cursor?: string } = {},
    options: ApiCallOptions = {},
  ): Promise<NubiMessagePage> {
    return this.api.request(ApiPath.of("nubi", "messages"), NubiMessagePage.fromJson, {
      queryParameters: { cursor: page.cursor, limit: page.pageSize },
      operation: options.operation,
    });
  }

  /** Public. */
  async nubiTemplate(gameVersionId: string, options: ApiCallOptions = {}): Promise<NubiTemplate> {
    return this.api.request(ApiPath.of("nubi-content", "templates", gameVersionId), NubiTemplate.fromJson, {
      auth: false,
      operation: options.operation,
    });
  }

  /** Public. */
  async nubiSkin(
    gameVersionId: string,
    skinCode: string,
    options: ApiCallOptions = {},
  ): Promise<NubiSkinDrawing> {
    return this.api.request(
      ApiPath.of("nubi-content", "skins", gameVersionId, skinCode),
      NubiSkinDrawing.fromJson,
      { auth: false, operation: options.operation },
    );
  }

  /** Public. */
  async nubiBasicSkins(
    gameVersionId: string,
    page: { readonly cursor?: string } = {},
    options: ApiCallOptions = {},
  ): Promise<NubiSkinPage> {
    return this.api.request(
      ApiPath.of("nubi-content", "skin-options", gameVersionId),
      NubiSkinPage.fromJson,
      {
        auth: false,
        queryParameters: { cursor: page.cursor },
        operation: options.operation,
      },
    );
  }

  async nubiUsableSkins(
    page: { readonly cursor?: string } = {},
    options: ApiCallOptions = {},
  ): Promise<NubiSkinPage> {
    return this.api.contentRequest(ApiPath.of("nubi", "skins"), NubiSkinPage.fromJson, {
      queryParameters: { only_usable: true, cursor: page.cursor },
      operation: options.operation,
    });
  }
}

/** "receipt" missing or null: the server knows no feed with that key. */
function readFeedReceipt(data: JsonObject): NubiFeedReceipt | undefined {
  const reader = JsonMapReader.of(data);
  return missingOrNull(reader, "receipt") ? undefined : NubiFeedReceipt.fromJson(reader.mapValue("receipt"));
}

/** The renamed pet; an "actor" that is not an object fails the cast. */
function readActor(data: JsonObject): NubiActor {
  return NubiActor.fromJson(JsonMapReader.of(data).castMap("actor"));
}

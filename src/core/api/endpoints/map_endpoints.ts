import { FormatError } from "../../../base/errors/errors";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject, jsonDouble } from "../../../base/json/json_value";
import { ClientRequestTrigger } from "../../diagnostics/client_request_diagnostics";
import { ApiPath } from "../../http/api_path";
import type { AppLocation } from "../../location/app_location";
import type { ContentRequestIdentity } from "../models/common/content_request_identity";
import { BaseEntrance, BaseEntrancePage } from "../models/base/base_visit_models";
import {
  MapChallengeSession,
  MapCollectionReceipt,
  type MapCollectionTarget,
} from "../models/activities/map_collection_models";
import {
  MapCurrencySnapshot,
  MapEntitiesResponse,
  MapFoodSnapshot,
  MapItemsSnapshot,
  MapNPCSnapshot,
} from "../models/activities/map_snapshot_models";
import type { ApiCallOptions } from "./request_options";
import { absentOnNotFound, missingOrNull, nonEmpty, type ApiRequester } from "./api_requester";

const npcPageSize = 250;
const entranceReceiptNotFound = "BASE_ENTRANCE_OPERATION_NOT_FOUND";

/**
 * What a map snapshot takes: the caller's cancel handle and, for the request
 * log only, its reason ("camera_idle", "server_state_loaded", …).
 */
export interface MapSnapshotCall {
  readonly cancelToken?: AbortSignal | undefined;
  readonly reason?: string | undefined;
}

/**
 * The live map: snapshots of items, characters, currencies and foods around
 * the player, map entities of a viewport, collecting map points, the claw
 * challenge, and the player's base entrance on the map.
 */
export class MapEndpoints {
  constructor(private readonly api: ApiRequester) {}

  async mapItems(
    call: MapSnapshotCall & { readonly location: AppLocation },
    options: ApiCallOptions = {},
  ): Promise<MapItemsSnapshot> {
    return this.api.contentRequest(ApiPath.of("map", "items", "snapshot"), MapItemsSnapshot.fromJson, {
      method: "POST",
      body: locationBody(call.location),
      diagnosticsTrigger: ClientRequestTrigger.mapItemsSnapshot,
      diagnosticsReason: call.reason,
      cancelToken: call.cancelToken,
      operation: options.operation,
    });
  }

  async mapNPCs(
    call: MapSnapshotCall & { readonly location: AppLocation; readonly cursor?: string | undefined },
    options: ApiCallOptions = {},
  ): Promise<MapNPCSnapshot> {
    return this.api.contentRequest(ApiPath.of("map", "npcs", "snapshot"), MapNPCSnapshot.fromJson, {
      method: "POST",
      queryParameters: { limit: npcPageSize, cursor: nonEmpty(call.cursor) },
      body: locationBody(call.location),
      diagnosticsTrigger: ClientRequestTrigger.mapNPCSnapshot,
      diagnosticsReason: call.reason,
      cancelToken: call.cancelToken,
      operation: options.operation,
    });
  }

  /** `bbox` and `pageSize` are the map repository's, sent unchanged. */
  async mapEntities(
    call: MapSnapshotCall & {
      readonly bbox: string;
      readonly pageSize: number;
      readonly cursor?: string | undefined;
    },
    options: ApiCallOptions = {},
  ): Promise<MapEntitiesResponse> {
    return this.api.contentRequest(ApiPath.of("map", "entities"), MapEntitiesResponse.fromJson, {
      queryParameters: { bbox: call.bbox, limit: call.pageSize, cursor: nonEmpty(call.cursor) },
      diagnosticsTrigger: ClientRequestTrigger.mapEntities,
      diagnosticsReason: call.reason,
      cancelToken: call.cancelToken,
      operation: options.operation,
    });
  }

  async mapCurrencies(
    location: AppLocation,
    call: { readonly cancelToken?: AbortSignal | undefined } = {},
    options: ApiCallOptions = {},
  ): Promise<MapCurrencySnapshot> {
    return this.api.contentRequest(
      ApiPath.of("map", "currencies", "snapshot"),
      MapCurrencySnapshot.fromJson,
      {
        method: "POST",
        body: locationBody(location),
        cancelToken: call.cancelToken,
        operation: options.operation,
      },
    );
  }

  async mapFoods(
    location: AppLocation,
    call: { readonly cancelToken?: AbortSignal | undefined } = {},
    options: ApiCallOptions = {},
  ): Promise<MapFoodSnapshot> {
    return this.api.contentRequest(ApiPath.of("map", "foods", "snapshot"), MapFoodSnapshot.fromJson, {
      method: "POST",
      body: locationBody(location),
      cancelToken: call.cancelToken,
      operation: options.operation,
    });
  }

  /**
   * One collection batch, sent as it was stored when the batch was made, so
   * a batch repeated after a restart is the same command. The batch's
   * identity goes to the pipeline without content versioning: no content
   * headers are sent, and the collection pump checks the publication itself.
   */
  async collectMap(
    batch: {
      readonly identity: ContentRequestIdentity;
      readonly location: AppLocation;
      readonly idempotencyKey: string;
      readonly targets: readonly MapCollectionTarget[];
    },
    options: ApiCallOptions = {},
  ): Promise<MapCollectionReceipt> {
    return this.api.request(ApiPath.of("map", "collections"), MapCollectionReceipt.fromJson, {
      method: "POST",
      body: JsonObject.fromEntries([
        ["targets", batch.targets.map((target) => target.toJson())],
        ["app_location", batch.location.toJson()],
      ]),
      idempotencyKey: batch.idempotencyKey,
      capturedContentIdentity: batch.identity,
      operation: options.operation,
    });
  }

  /** Absent while the batch with that key is not known to the server. */
  async mapCollectionReceipt(
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<MapCollectionReceipt | undefined> {
    return this.api.request(ApiPath.of("map", "collections", idempotencyKey), readCollectionReceipt, {
      operation: options.operation,
    });
  }

  /** Starts the claw challenge of a map item, under the installed bundle's identity. */
  async startMapChallenge(
    command: {
      readonly mapItemId: string;
      readonly sessionId: string;
      readonly idempotencyKey: string;
      readonly location: AppLocation;
    },
    options: ApiCallOptions = {},
  ): Promise<MapChallengeSession> {
    return this.api.contentRequest(
      ApiPath.of("map", "items", command.mapItemId, "challenge"),
      MapChallengeSession.fromJson,
      {
        method: "POST",
        body: JsonObject.fromEntries([
          ["session_id", command.sessionId],
          ["app_location", command.location.toJson()],
        ]),
        idempotencyKey: command.idempotencyKey,
        operation: options.operation,
      },
    );
  }

  async mapChallengeSession(sessionId: string, options: ApiCallOptions = {}): Promise<MapChallengeSession> {
    return this.api.request(ApiPath.of("map", "item-challenges", sessionId), MapChallengeSession.fromJson, {
      operation: options.operation,
    });
  }

  /** One move of the claw ("close", …) in the session's current round. */
  async mapChallengeCommand(
    command: {
      readonly sessionId: string;
      readonly idempotencyKey: string;
      readonly action: string;
      readonly roundId: string;
    },
    options: ApiCallOptions = {},
  ): Promise<MapChallengeSession> {
    return this.api.request(
      ApiPath.of("map", "item-challenges", command.sessionId, "commands"),
      MapChallengeSession.fromJson,
      {
        method: "POST",
        body: JsonObject.fromEntries([
          ["action", command.action],
          ["round_id", command.roundId],
        ]),
        idempotencyKey: command.idempotencyKey,
        operation: options.operation,
      },
    );
  }

  /** The entrances in a box of longitudes and latitudes; the empty cursor is sent too. */
  async baseEntrances(
    area: {
      readonly west: number;
      readonly south: number;
      readonly east: number;
      readonly north: number;
      readonly cursor?: string | undefined;
      readonly cancelToken?: AbortSignal | undefined;
    },
    options: ApiCallOptions = {},
  ): Promise<BaseEntrancePage> {
    return this.api.contentRequest(ApiPath.of("map", "base-entrances"), BaseEntrancePage.fromJson, {
      queryParameters: {
        west: area.west,
        south: area.south,
        east: area.east,
        north: area.north,
        cursor: area.cursor,
      },
      cancelToken: area.cancelToken,
      operation: options.operation,
    });
  }

  /** Absent when the player has no entrance. */
  async ownBaseEntrance(options: ApiCallOptions = {}): Promise<BaseEntrance | undefined> {
    return this.api.contentRequest(ApiPath.of("map", "base-entrances", "mine"), readOwnEntrance, {
      operation: options.operation,
    });
  }

  /**
   * Places or moves the player's entrance (`entranceId` absent for the first
   * one), under the identity captured when the move started. The answer must
   * be for the location that was sent.
   */
  async saveBaseEntrance(
    command: {
      readonly entranceId?: string | undefined;
      readonly expectedRevision: number;
      readonly idempotencyKey: string;
      readonly identity: ContentRequestIdentity;
      readonly location: AppLocation;
      readonly latitude: number;
      readonly longitude: number;
    },
    options: ApiCallOptions = {},
  ): Promise<BaseEntrance> {
    const sentLocationId = command.location.appLocationId;
    return this.api.request(
      ApiPath.of("map", "base-entrances", "mine"),
      (data) => {
        const reader = JsonMapReader.of(data);
        if (reader.requiredStringValue("app_location_id") !== sentLocationId) {
          throw new FormatError("Entrance observation mismatch.");
        }
        return BaseEntrance.fromJson(reader.requiredMap("entrance"));
      },
      {
        method: "PUT",
        body: JsonObject.fromEntries([
          ["entrance_id", command.entranceId ?? null],
          ["longitude", jsonDouble(command.longitude)],
          ["latitude", jsonDouble(command.latitude)],
          ["expected_revision", command.expectedRevision],
          ["app_location", command.location.toJson()],
        ]),
        idempotencyKey: command.idempotencyKey,
        contentVersioned: true,
        capturedContentIdentity: command.identity,
        operation: options.operation,
      },
    );
  }

  /** The entrance a save with that key made; absent when the save never reached the server. */
  async baseEntranceReceipt(
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<BaseEntrance | undefined> {
    return this.api.request<BaseEntrance | undefined>(
      ApiPath.of("map", "base-entrances", "operations", idempotencyKey),
      (data) => BaseEntrance.fromJson(JsonMapReader.of(data).requiredMap("entrance")),
      { ...absentOnNotFound(entranceReceiptNotFound), operation: options.operation },
    );
  }

  /** Removes the player's entrance; gives the removed entrance's id. */
  async deleteBaseEntrance(
    command: {
      readonly entranceId: string;
      readonly expectedRevision: number;
      readonly idempotencyKey: string;
    },
    options: ApiCallOptions = {},
  ): Promise<string> {
    return this.api.contentRequest(ApiPath.of("map", "base-entrances", "mine"), readRemovedEntranceId, {
      method: "DELETE",
      body: JsonObject.fromEntries([
        ["entrance_id", command.entranceId],
        ["expected_revision", command.expectedRevision],
      ]),
      idempotencyKey: command.idempotencyKey,
      operation: options.operation,
    });
  }

  /** The entrance a deletion with that key removed; absent when it never reached the server. */
  async baseEntranceDeletionReceipt(
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<string | undefined> {
    return this.api.request<string | undefined>(
      ApiPath.of("map", "base-entrances", "operations", idempotencyKey),
      readRemovedEntranceId,
      { ...absentOnNotFound(entranceReceiptNotFound), operation: options.operation },
    );
  }
}

function locationBody(location: AppLocation): JsonObject {
  return JsonObject.fromEntries([["app_location", location.toJson()]]);
}

function readCollectionReceipt(data: JsonObject): MapCollectionReceipt | undefined {
  const reader = JsonMapReader.of(data);
  return missingOrNull(reader, "receipt")
    ? undefined
    : MapCollectionReceipt.fromJson(reader.mapValue("receipt"));
}

function readOwnEntrance(data: JsonObject): BaseEntrance | undefined {
  const reader = JsonMapReader.of(data);
  return missingOrNull(reader, "entrance")
    ? undefined
    : BaseEntrance.fromJson(reader.requiredMap("entrance"));
}

function readRemovedEntranceId(data: JsonObject): string {
  return JsonMapReader.of(data).requiredStringValue("removed_entrance_id");
}

/*
 * Builds the requests for a player's base and for visits to other bases, and reads the answers
 * into models. A method puts together an ApiPath, picks a reader and passes both to the injected
 * requester, which is the only state the class holds. Most calls use `contentRequest`; retrieving
 * an item, saving a poultry region and the two receipt lookups use `request`. Writes carry an
 * idempotency key chosen by the caller, and after a retrieval or a poultry save the same key can
 * be used to look up its receipt. Region reads share `regionPath`, which decides whose base is
 * addressed.
 */
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject } from "../../../base/json/json_value";
import { ApiPath } from "../../http/api_path";
import {
  BaseMaterialPage,
  type BaseConfig,
  type BasePlacementSurface,
  type BaseSurfaceKind,
} from "../models/base/base_configuration_models";
import {
  BasePlaceableItemPage,
  BaseSnapshot,
  BaseState,
  BaseVisitSnapshot,
  type BasePlacement,
} from "../models/base/base_placement_models";
import {
  BaseRetrievalResult,
  BaseVisitDestination,
  BaseVisitSettings,
  type BaseRetrievalTarget,
} from "../models/base/base_visit_models";
import { BaseTheme, BaseWorld, type BaseRegion } from "../models/base/base_world_models";
import {
  BaseFarm,
  BasePoultry,
  BasePoultryInputPage,
  BasePoultryResult,
  type BasePoultryCommand,
} from "../models/activities/poultry_cultivation_models";
import type { ApiCallOptions } from "./request_options";
import { absentOnNotFound, missingOrNull, nonEmpty, type ApiRequester } from "./api_requester";

/**
 * Page sizes are fixed here and sent as `limit`; callers can't choose them. The endpoint tests
 * spell the numbers out in their URLs, so a change has to be made there as well.
 */
const placeableItemsLimit = 50;
const materialsLimit = 30;
const poultryInputsLimit = 30;

/**
 * Whose base a cultivation or poultry region belongs to: the first id given,
 * in this order, names the visited base; none is the player's own.
 */
export interface BaseRegionVisit {
  readonly visitedOwnerId?: string | undefined;
  readonly entranceId?: string | undefined;
  readonly friendshipId?: string | undefined;
}

/**
 * The player's base and visits to other bases: layout, floors, theme, visit
 * permissions, placeable items and materials, visits, retrieving a placed
 * item, and the cultivation and poultry regions.
 */
export class BaseEndpoints {
  constructor(private readonly api: ApiRequester) {}

  async base(options: ApiCallOptions = {}): Promise<BaseSnapshot> {
    // The reader is handed over detached from its class, so `fromJson` can't rely on `this`. The
    // same goes for the other readers passed by name below.
    return this.api.contentRequest(ApiPath.of("base"), BaseSnapshot.fromJson, {
      operation: options.operation,
    });
  }

  /** Saves an edited layout; the answer's placements are checked against `config`. */
  async replaceBaseState(
    edit: {
      /**
       * Not sent: it stays on this side and is used to read the answer.
       */
      readonly config: BaseConfig;
      readonly expectedWorldRevision: number;
      readonly floors: readonly BaseRegion[];
      /**
       * Passed to the requester as an option, not written into the body. A repeat of the same save
       * needs the same key to be recognisable as a repeat.
       */
      readonly idempotencyKey: string;
      readonly itemPlacements: readonly BasePlacement[];
      readonly removedSceneIds: readonly string[];
      readonly worldId: string;
    },
    options: ApiCallOptions = {},
  ): Promise<BaseState> {
    // The requester gives a reader just the data, so the arrow function adds the config. The order
    // of the body entries is the order of the written JSON, which the tests compare as text.
    // Floors and placements are turned into their edit and input forms, and an empty list is still
    // sent as `[]`.
    return this.api.contentRequest(ApiPath.of("base"), (data) => BaseState.fromJson(data, edit.config), {
      method: "PUT",
      body: JsonObject.fromEntries([
        ["world_id", edit.worldId],
        ["expected_world_revision", edit.expectedWorldRevision],
        ["floors", edit.floors.map((floor) => floor.toEditJson())],
        ["removed_scene_ids", [...edit.removedSceneIds]],
        ["item_placements", edit.itemPlacements.map((placement) => placement.toInputJson())],
      ]),
      idempotencyKey: edit.idempotencyKey,
      operation: options.operation,
    });
  }

  async addBaseFloor(
    command: {
      readonly expectedWorldRevision: number;
      readonly idempotencyKey: string;
      readonly worldId: string;
    },
    options: ApiCallOptions = {},
  ): Promise<BaseWorld> {
    // The body says nothing about the new floor itself. The answer is read as a BaseWorld, not as
    // a single region.
    return this.api.contentRequest(ApiPath.of("base", "floors"), BaseWorld.fromJson, {
      method: "POST",
      body: JsonObject.fromEntries([
        ["world_id", command.worldId],
        ["expected_world_revision", command.expectedWorldRevision],
      ]),
      idempotencyKey: command.idempotencyKey,
      operation: options.operation,
    });
  }

  async updateBaseTheme(
    command: {
      readonly worldId: string;
      /**
       * Sent as `expected_revision`, whereas the layout and floor calls send
       * `expected_world_revision`; the two names aren't interchangeable.
       */
      readonly expectedRevision: number;
      readonly backgroundColor: string;
      readonly idempotencyKey: string;
    },
    options: ApiCallOptions = {},
  ): Promise<BaseTheme> {
    return this.api.contentRequest(ApiPath.of("base", "theme"), BaseTheme.fromJson, {
      method: "PUT",
      body: JsonObject.fromEntries([
        ["world_id", command.worldId],
        ["expected_revision", command.expectedRevision],
        ["background_color", command.backgroundColor],
      ]),
      idempotencyKey: command.idempotencyKey,
      operation: options.operation,
    });
  }

  /** Who may visit the player's base. */
  async baseVisitSettings(options: ApiCallOptions = {}): Promise<BaseVisitSettings> {
    return this.api.contentRequest(ApiPath.of("base", "visit-settings"), BaseVisitSettings.fromJson, {
      operation: options.operation,
    });
  }

  async updateBaseVisitSettings(
    command: {
      readonly allowFriends: boolean;
      readonly allowStrangers: boolean;
      readonly expectedRevision: number;
      readonly idempotencyKey: string;
      readonly worldId: string;
    },
    options: ApiCallOptions = {},
  ): Promise<BaseVisitSettings> {
    // Both permissions are sent on each update. To change one of them, the caller passes the
    // current value of the other along with it.
    return this.api.contentRequest(ApiPath.of("base", "visit-settings"), BaseVisitSettings.fromJson, {
      method: "PUT",
      body: JsonObject.fromEntries([
        ["world_id", command.worldId],
        ["expected_revision", command.expectedRevision],
        ["allow_friends", command.allowFriends],
        ["allow_strangers", command.allowStrangers],
      ]),
      idempotencyKey: command.idempotencyKey,
      operation: options.operation,
    });
  }

  /** The backpack items that can be placed on a surface. */
  async baseItems(
    surface: BasePlacementSurface,
    page: { readonly cursor?: string | undefined } = {},
    options: ApiCallOptions = {},
  ): Promise<BasePlaceableItemPage> {
    // `nonEmpty` makes an empty cursor count as none, and undefined parameters are left out. For
    // the wall surface and "" the query is `surface=wall&limit=50`.
    return this.api.contentRequest(ApiPath.of("base", "items"), BasePlaceableItemPage.fromJson, {
      queryParameters: { surface: surface.name, limit: placeableItemsLimit, cursor: nonEmpty(page.cursor) },
      operation: options.operation,
    });
  }

  /** The materials of one kind; the page is stamped with that kind. */
  async baseMaterials(
    kind: BaseSurfaceKind,
    page: { readonly cursor?: string | undefined } = {},
    options: ApiCallOptions = {},
  ): Promise<BaseMaterialPage> {
    // The kind's name selects the materials in the query, and the kind is passed again to the
    // reader because the page takes it from the call, not from the data.
    return this.api.contentRequest(
      ApiPath.of("base", "materials"),
      (data) => BaseMaterialPage.fromJson(data, kind),
      {
        queryParameters: { kind: kind.name, limit: materialsLimit, cursor: nonEmpty(page.cursor) },
        operation: options.operation,
      },
    );
  }

  /**
   * Takes the id of the friendship, not of the friend; `playerBase` is the call that takes a
   * player id. The three visit calls read the same snapshot type and differ in the path segment
   * before the id.
   */
  async friendBase(friendshipId: string, options: ApiCallOptions = {}): Promise<BaseVisitSnapshot> {
    return this.api.contentRequest(ApiPath.of("base", "friends", friendshipId), BaseVisitSnapshot.fromJson, {
      operation: options.operation,
    });
  }

  async entranceBase(entranceId: string, options: ApiCallOptions = {}): Promise<BaseVisitSnapshot> {
    return this.api.contentRequest(ApiPath.of("base", "entrances", entranceId), BaseVisitSnapshot.fromJson, {
      operation: options.operation,
    });
  }

  async playerBase(ownerPlayerId: string, options: ApiCallOptions = {}): Promise<BaseVisitSnapshot> {
    return this.api.contentRequest(ApiPath.of("base", "players", ownerPlayerId), BaseVisitSnapshot.fromJson, {
      operation: options.operation,
    });
  }

  /** A base to visit other than `excludeWorldId`; absent when none is available. */
  async randomBaseVisit(
    excludeWorldId: string,
    options: ApiCallOptions = {},
  ): Promise<BaseVisitDestination | undefined> {
    // Absence is read from a successful answer by `readDestination`. The receipt lookups differ:
    // there it comes from a not-found error.
    return this.api.contentRequest(ApiPath.of("base", "random-visit"), readDestination, {
      queryParameters: { exclude_world_id: excludeWorldId },
      operation: options.operation,
    });
  }

  /** Takes a placed item back into the backpack. */
  async retrieveBasePlacement(
    target: BaseRetrievalTarget,
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<BaseRetrievalResult> {
    // The target supplies both the scene id for the path and a ready body with the world id and
    // expected revision. The key is a separate argument because it isn't part of the target.
    return this.api.request(
      ApiPath.of("base", "placements", target.sceneId, "retrieve"),
      BaseRetrievalResult.fromJson,
      { method: "POST", body: target.body, idempotencyKey, operation: options.operation },
    );
  }

  /** Absent when no retrieval with that key has reached the server. */
  async baseRetrievalReceipt(
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<BaseRetrievalResult | undefined> {
    // The spread options turn the one named error code into undefined. The type argument is
    // written out because the reader itself returns a plain result, which would otherwise hide the
    // absent case. `operation` comes after the spread, so the caller's value is the one that
    // counts.
    return this.api.request<BaseRetrievalResult | undefined>(
      ApiPath.of("base", "retrievals", idempotencyKey),
      BaseRetrievalResult.fromJson,
      { ...absentOnNotFound("BASE_RETRIEVAL_NOT_FOUND"), operation: options.operation },
    );
  }

  async baseCultivationRegion(
    regionId: string,
    visit: BaseRegionVisit = {},
    options: ApiCallOptions = {},
  ): Promise<BaseFarm> {
    // With an empty `visit` this is the player's own region; otherwise `regionPath` adds the
    // visited base to the path.
    return this.api.contentRequest(regionPath("cultivation", regionId, visit), BaseFarm.fromJson, {
      operation: options.operation,
    });
  }

  async basePoultry(
    regionId: string,
    visit: BaseRegionVisit = {},
    options: ApiCallOptions = {},
  ): Promise<BasePoultry> {
    // Follows the same visit rules as cultivation. Region "coop-1" with friendship "f-1" gives
    // `/base/poultry/coop-1/friends/f-1`.
    return this.api.contentRequest(regionPath("poultry", regionId, visit), BasePoultry.fromJson, {
      operation: options.operation,
    });
  }

  /** The animals that can be put into a poultry region; the empty cursor is sent too. */
  async basePoultryInputs(
    regionId: string,
    page: { readonly cursor?: string | undefined; readonly searchText?: string | undefined } = {},
    options: ApiCallOptions = {},
  ): Promise<BasePoultryInputPage> {
    // The cursor isn't passed through `nonEmpty` as on the other pages, so "" is sent as `cursor=`
    // and undefined is left out; an empty search text is dropped. The call takes no visit, so the
    // path never names another base.
    return this.api.contentRequest(
      ApiPath.of("base", "poultry", regionId, "inputs"),
      BasePoultryInputPage.fromJson,
      {
        queryParameters: { limit: poultryInputsLimit, cursor: page.cursor, q: nonEmpty(page.searchText) },
        operation: options.operation,
      },
    );
  }

  /** Saves a poultry region with the command's stored body, key and identity, as the journal repeats it. */
  async arrangeBasePoultry(
    command: BasePoultryCommand,
    options: ApiCallOptions = {},
  ): Promise<BasePoultryResult> {
    // Body, key and identity come from the command and aren't rebuilt, so sending the same command
    // again gives the same request. That is why this uses `request` with the captured identity and
    // not `contentRequest`.
    return this.api.request(ApiPath.of("base", "poultry", command.regionId), BasePoultryResult.fromJson, {
      method: "PUT",
      body: command.body,
      idempotencyKey: command.key,
      contentVersioned: true,
      capturedContentIdentity: command.identity,
      operation: options.operation,
    });
  }

  /** Absent when no poultry save with that key has reached the server. */
  async basePoultryReceipt(
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<BasePoultryResult | undefined> {
    // "operations" is a fixed segment in the place of a region id, and the key follows it. The
    // error code differs from that of the base retrievals.
    return this.api.request<BasePoultryResult | undefined>(
      ApiPath.of("base", "poultry", "operations", idempotencyKey),
      BasePoultryResult.fromJson,
      { ...absentOnNotFound("POULTRY_OPERATION_NOT_FOUND"), operation: options.operation },
    );
  }
}

/** The region of the base being shown: the visited owner's, an entrance's, a friend's, or the player's own. */
function regionPath(area: "cultivation" | "poultry", regionId: string, visit: BaseRegionVisit): ApiPath {
  // The order of these checks is the precedence. With entrance "e-1" and friendship "f-1" the path
  // ends in `entrances/e-1`, and the friendship id is ignored. An id counts as given when it isn't
  // undefined.
  if (visit.visitedOwnerId !== undefined) {
    return ApiPath.of("base", area, regionId, "players", visit.visitedOwnerId);
  }
  if (visit.entranceId !== undefined)
    return ApiPath.of("base", area, regionId, "entrances", visit.entranceId);
  if (visit.friendshipId !== undefined)
    return ApiPath.of("base", area, regionId, "friends", visit.friendshipId);
  // No id was given, so the path stops at the region and means the player's own base.
  return ApiPath.of("base", area, regionId);
}

/**
 * Unwraps the "destination" member of the answer. `{}` and `{"destination":null}` both give
 * undefined.
 */
function readDestination(data: JsonObject): BaseVisitDestination | undefined {
  const reader = JsonMapReader.of(data);
  // Has to come before `requiredMap`, which expects the member to be there.
  if (missingOrNull(reader, "destination")) return undefined;
  return BaseVisitDestination.fromJson(reader.requiredMap("destination"));
}

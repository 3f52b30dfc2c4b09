// Test doubles of the controller's collaborators, fixtures of the state's
// records, and a controller built on them with the platform's twins.

import { FakeClock } from "../../base/testing/fake_clock";
import { ServerTimeClock } from "../../base/time/server_time_clock";
import { GeolocatorLocationService } from "../../platform/sensors/geolocator_location_service";
import { InProcessArchiveWorker } from "../../platform/archives/in_process_archive_worker";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import {
  GpsPermissionState,
  type GpsPermissionAccess,
  type LocationService,
} from "../../platform/sensors/location_service";
import { MemoryKeyValueStore } from "../../platform/storage/memory_key_value_store";
import type { PendingAssetStorage } from "../pending_assets/journal_provider_tokens";
import { WasmWebPDecoder } from "../../platform/node/webp_wasm";
import type { AppLifecycleState } from "../../platform/page/app_lifecycle";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { ManualStorageEstimate } from "../../platform/testing/manual_storage_estimate";
import { MemoryFileStore } from "../../platform/testing/memory_file_store";
import { ScriptedDownloader } from "../../platform/testing/scripted_downloader";
import { FakeSocketTransport } from "../../platform/testing/fake_socket_transport";
import { MapItemRealtimeClient } from "../realtime/map_item_realtime_client";
import { PlayerRealtimeClient } from "../realtime/player_realtime_client";
import { ScriptedHttpTransport } from "../../platform/testing/scripted_http_transport";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { json } from "../../base/json/testing";
import { AccountRegistration, AccountResponse } from "../api/models/account/account_models";
import { BootstrapResponse, WalkingStatus } from "../api/models/account/bootstrap_models";
import {
  MapChallengeSession,
  MapCollectionReceipt,
  type MapCollectionResult,
  type MapCollectionTarget,
} from "../api/models/activities/map_collection_models";
import {
  MapCurrencyPoint,
  MapEntitiesResponse,
  MapFoodPoint,
  MapItemsSnapshot,
  MapNPCSnapshot,
  type MapResourcePoint,
} from "../api/models/activities/map_snapshot_models";
import { NubiSummary } from "../api/models/nubi/nubi_summary";
import { objectText, quoted } from "../api/models/testing/record_fixtures";
import { TutorialProgress, TutorialStatus } from "../api/models/account/tutorial_models";
import { WalletSnapshot } from "../api/models/economy/wallet_models";
import type { NubiIdentity } from "../api/models/nubi/nubi_identity";
import type { NubiActor } from "../api/models/nubi/nubi_actor";
import type { NubiFoodDefinition, NubiFoodStock } from "../api/models/nubi/nubi_food_models";
import { AirshipCatalog } from "../airships/airship_catalog";
import { DrawableTestDecoder } from "../decoded_images/testing";
import { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import { RecordingAudioFeedback } from "../audio/testing";
import type { FirebaseAuthGateway, FirebaseAuthGatewayUser } from "../auth/firebase_auth_gateway";
import { manifestPath } from "../content_packs/asset_bundle_manifest";
import {
  InstalledResourceBundle,
  type InstalledResourceBundleFields,
} from "../content_packs/installed_resource_bundle";
import { ItemAssetResolver } from "../content_packs/item_asset_resolver";
import type { ResourcePackException } from "../content_packs/resource_pack_exception";
import { ResourcePackManager } from "../content_packs/resource_pack_manager";
import { ResourcePackStore } from "../content_packs/resource_pack_store";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import { AppLocation, AppLocationEvidence, AppLocationMotion } from "../location/app_location";
import { RecordingNotificationCoordinator } from "../notifications/testing";
import { SessionStore } from "../storage/session_store";
import { StoredAuthSession } from "../storage/stored_auth_session";
import { nubiSummaryFixture } from "../storage/testing";
import {
  AppController,
  type AppControllerConfig,
  type SignedInFlowBuilders,
  type SignedInFlowsModule,
} from "./session/app_controller";
import type { AppFlowPorts, FirebaseAccountStateOptions, QuestNoticesPort } from "./ports/flow_ports";
import * as signedInFlows from "./session/signed_in_flows";
import type { AppStateChanges } from "./state/app_state";
import type { ContentRuntimeServices } from "./ports/runtime_services";
import { GameInfoResponse } from "../api/models/account/game_info_models";
import type { ClawEngine } from "./state/neighbour_records";
import type { KeyValueStore } from "../../platform/storage/key_value_store";
import type { ItemUseResponse } from "../api/models/items/item_use_models";
import type { FriendUseTarget } from "../api/models/nubi/social_models";
import { ItemsLibrary } from "../items/items_library";
import { catalogEntry } from "../items/testing";
import type {
  CatalogDetail,
  CatalogEntry,
  CatalogOwnedInstances,
  CatalogStoryResponse,
} from "../api/models/items/catalog_models";
import { RealtimeSocketDialer } from "../realtime/realtime_socket_dialer";
import { MapRepository } from "../map/map_repository";
import type { NubiApiClient } from "../api/nubi_api_client";
import type { NubiApiError } from "../api/nubi_api_error";
import type {
  AppControllerCollaborators,
  ItemsRepositoryOperations,
  MapCollectionCoordinator,
  MapCollectionReconciliation,
  MapCurrencyStore,
  MapFoodStore,
  MapResourceReconciliation,
  NubiArtworkSource,
  NubiIdentityRepository,
} from "./ports/collaborators";
import { PresenceCoordinator, type PresenceCoordinatorOptions } from "../presence/presence_coordinator";
import { PresenceRealtimeClient } from "../presence/presence_realtime_client";
import { type DurationMs, epochMicros } from "../../base/time/time_units";

// ---- Fixtures -------------------------------------------------------------

/** The published game information of `identity`'s content; `game` fragments replace fields of its "game". */
export function gameInfoFor(
  identity: ContentRequestIdentity,
  game: Readonly<Record<string, string>> = {},
): GameInfoResponse {
  // The values are raw JSON text, not JavaScript values, so strings bring their own quotes. A
  // replacement in `game` follows the same rule, for example `maintenance_mode: "true"`, and wins
  // because it is spread last.
  const gameText = objectText({
    settings: "{}",
    game_version_id: '"game-7"',
    version_code: '"1.0.0"',
    content_version: String(identity.contentVersion),
    min_supported_app_version: '"1.0.0"',
    recommended_app_version: '"1.0.0"',
    maintenance_mode: "false",
    maintenance_message: "null",
    map_style: '{"style_url":"https://maps.nubi.example/style.json"}',
    feature_flags: "{}",
    release_notes: '""',
    published_at: '"2024-05-01T00:00:00Z"',
    ...game,
  });
  // The hash, manifest checksum, manifest size, platform and bundle code repeat those of
  // `receiptFor`, so a default receipt describes this same bundle. Change them in both places
  // together.
  const bundleText = objectText({
    bundle_id: '"bundle-core"',
    bundle_code: '"core"',
    platform: '"android"',
    resource_set_hash: quoted(`sha256:${"ab".repeat(32)}`),
    manifest_url: '"packs/manifest.json"',
    manifest_checksum: quoted("cd".repeat(32)),
    manifest_byte_size: "120",
    full_zip_url: '"packs/full.zip"',
    full_zip_checksum: quoted("ef".repeat(32)),
    full_zip_byte_size: "200",
    expanded_byte_size: "0",
    file_count: "0",
    status: '"published"',
    published_at: '"2024-05-01T00:00:00Z"',
    files: "[]",
  });
  // The content version sits inside `game`, while the other identity fields are written at the top
  // level, so all five follow the identity passed in.
  return GameInfoResponse.fromJson(
    json(
      objectText({
        catalogs: "[]",
        world_epoch_id: quoted(identity.worldEpochId),
        channel: quoted(identity.channelCode),
        publication_id: quoted(identity.publicationId),
        content_hash: quoted(identity.contentHash),
        game: gameText,
        asset_bundle: bundleText,
      }),
    ),
  );
}

/** A catalog of `templateCodes`, `unlocked` of them discovered; a real library over fixture entries. */
export class FakeItemsLibrary extends ItemsLibrary {
  constructor(templateCodes: readonly string[] = [], unlocked: readonly string[] = []) {
    // A code must be in `templateCodes` to get an entry at all; one listed only in `unlocked` adds
    // nothing.
    super(templateCodes.map((code) => catalogEntry({ code, unlocked: unlocked.includes(code) })));
  }
}

/** A claw game the test plays: it finishes when told, won or not. */
export class FakeClawEngine implements ClawEngine {
  /**
   * Both flags start false and change only through `finish` or a direct write by the test, so a
   * new round counts as still being played.
   */
  finished = false;
  won = false;
  paused = false;

  constructor(readonly rarityCode: string) {}

  /**
   * Pausing is only remembered. It does not hold back `finish`, so a test can end a paused round.
   */
  setPaused(paused: boolean): void {
    this.paused = paused;
  }

  /**
   * `finish(false)` leaves a round that is over but lost. Nobody is notified; whoever holds the
   * engine has to read the two flags.
   */
  finish(won: boolean): void {
    this.finished = true;
    this.won = won;
  }
}

/** The runtime's live flows as a log of the calls made to them. */
export class RecordingRuntimeServices implements ContentRuntimeServices {
  /**
   * All methods write to this one log, so a test can check the order across location, presence and
   * the channels, not just that a call was made.
   */
  readonly calls: string[] = [];

  /**
   * The promise is already resolved, so awaiting code continues without a clock step or a
   * permission answer.
   */
  startLocationTracking(): Promise<void> {
    this.calls.push("startLocationTracking");
    return Promise.resolve();
  }

  stopLocationTracking(): Promise<void> {
    this.calls.push("stopLocationTracking");
    return Promise.resolve();
  }

  startPresence(): void {
    this.calls.push("startPresence");
  }

  /** Whether each stop of presence kept the players on the map. */
  readonly presenceStopsKeepingPlayers: boolean[] = [];

  /**
   * The list of flags grows together with the `stopPresence` entries, so its nth item belongs to
   * the nth stop. An omitted option is recorded as false.
   */
  stopPresence(options: { readonly keepPlayers?: boolean } = {}): void {
    this.calls.push("stopPresence");
    this.presenceStopsKeepingPlayers.push(options.keepPlayers === true);
  }

  startPlayerChannel(): void {
    this.calls.push("startPlayerChannel");
  }

  stopPlayerChannel(): void {
    this.calls.push("stopPlayerChannel");
  }

  startMapItemChannel(): void {
    this.calls.push("startMapItemChannel");
  }

  stopMapItemChannel(): void {
    this.calls.push("stopMapItemChannel");
  }
}

/**
 * Shared by the content identity and the refusing receipt, so both belong to the same world unless
 * a test overrides the identity.
 */
export const worldEpochId = "3f2b8c4e-9d1a-4b7e-8c21-5e6f7a8b9c0d";
/**
 * The tutorial checkpoints and map snapshots quote this constant directly; an identity built with
 * another publication does not carry over to them.
 */
export const publicationId = "a1b2c3d4-e5f6-4a7b-9c8d-0e1f2a3b4c5d";

/** The storage fixture's pet, owned by `playerId`. */
export function playerSummary(playerId = "player-1"): NubiSummary {
  const pet = nubiSummaryFixture();
  // The id comes after the spread so that it replaces the fixture's own; the pet's other fields
  // are kept.
  return new NubiSummary({ ...pet, id: playerId });
}

/**
 * Uses the same default id as `playerSummary`, so sessions and accounts built with defaults belong
 * to one player.
 */
export function sessionFor(playerId = "player-1"): StoredAuthSession {
  return new StoredAuthSession(playerSummary(playerId));
}

export function contentIdentity(
  changes: Partial<ConstructorParameters<typeof ContentRequestIdentity>[0]> = {},
): ContentRequestIdentity {
  // `changes` is spread last and wins. A key given explicitly as undefined also overwrites its
  // default, because a spread copies it.
  return new ContentRequestIdentity({
    channelCode: "prod",
    worldEpochId,
    publicationId,
    contentVersion: 7,
    contentHash: "sha256-content",
    ...changes,
  });
}

/** A receipt of the same content as `identity`, with `changes` applied. */
export function receiptFor(
  identity: ContentRequestIdentity,
  changes: Partial<InstalledResourceBundleFields> = {},
): InstalledResourceBundle {
  // World, channel, publication, version and content hash come from the identity, so the two agree
  // unless `changes` breaks one of them on purpose. The root path does not depend on the identity:
  // receipts of different content name the same folder unless it is overridden.
  return new InstalledResourceBundle({
    worldEpochId: identity.worldEpochId,
    channel: identity.channelCode,
    publicationId: identity.publicationId,
    bundleId: "bundle-core",
    bundleCode: "core",
    resourceSetHash: `sha256:${"ab".repeat(32)}`,
    contentVersion: identity.contentVersion,
    contentHash: identity.contentHash,
    platform: "android",
    manifestChecksum: "cd".repeat(32),
    manifestByteSize: 120,
    expandedByteSize: 0,
    fileCount: 0,
    rootPath: "resources/installed/core/abababab",
    installedAtMicros: epochMicros(1_714_528_000_000_000),
    ...changes,
  });
}

/** The resolver of `receipt` over an installed pack that declares no files. */
export async function resolverFor(receipt: InstalledResourceBundle): Promise<ItemAssetResolver> {
  // Each call has its own file store, so receipts that share a root path cannot overwrite one
  // another's manifest.
  const files = new MemoryFileStore();
  // The resource set hash is copied from the receipt, but the bundle code and platform are fixed
  // text. A receipt with another code or platform therefore disagrees with this manifest.
  await files.write(
    `${receipt.rootPath}/${manifestPath}`,
    `{"schema_version":1,"bundle_code":"core","platform":"android","resource_set_hash":${quoted(receipt.resourceSetHash)},"files":[]}`,
  );
  await files.open();
  const resolver = await ItemAssetResolver.fromInstalledBundle(files, receipt);
  // Failing here points at the fixture itself, and it lets callers treat the resolver as present
  // without a check of their own.
  if (resolver === undefined) throw new Error("The test pack's manifest did not read.");
  return resolver;
}

/** The account's registration in `status` ("complete" or "registration_required"). */
export function registrationIn(status: string): AccountRegistration {
  // Only the status varies. It is plain text rather than a checked type, so a misspelt status is
  // not caught by the compiler.
  return AccountRegistration.fromJson(
    json(
      objectText({
        status: quoted(status),
        guardian_consent_required: "false",
        terms_version: '"2024-05"',
        privacy_notice_version: '"2024-05"',
      }),
    ),
  );
}

/** The signed-in account of `player`, registered. */
export function accountFor(player: NubiSummary): AccountResponse {
  // The account carries no checkpoints; tests that need tutorial progress pass it to
  // `bootstrapFor`.
  return new AccountResponse({
    nubi: player,
    providers: [],
    status: "active",
    registration: registrationIn("complete"),
    tutorialProgress: [],
  });
}

/** The checkpoint of `tutorialId` in `status`; an active one waits at its first node. */
export function tutorialProgress(tutorialId: string, status: TutorialStatus): TutorialProgress {
  // The next node depends on the status: an active tutorial gets `map_overview`, and any other
  // status gets null. The revision is 2 in both cases, so two checkpoints from this helper cannot
  // be ordered by it.
  return TutorialProgress.fromJson(
    json(
      objectText({
        status: quoted(status.name),
        next_node_id: status === TutorialStatus.active ? '"map_overview"' : "null",
        revision: "2",
        rules_version: "1",
        tutorial_id: quoted(tutorialId),
        game_version_id: '"game-7"',
        publication_id: quoted(publicationId),
        updated_at: '"2024-05-01T10:00:00+08:00"',
      }),
    ),
  );
}

/** `player`'s server state: an empty wallet and walking day, no items, and the given tutorial checkpoints. */
export function bootstrapFor(
  player: NubiSummary,
  tutorial: readonly TutorialProgress[] = [],
): BootstrapResponse {
  // `tutorial` is passed on as given, and the wallet is the shared empty snapshot rather than a
  // new one per call.
  return new BootstrapResponse({
    nubi: player,
    walking: new WalkingStatus({ gameDay: "", stepCount: 0, lifetimeStepCount: 0, syncDays: [] }),
    wallet: WalletSnapshot.empty,
    ownedItemCount: 0,
    tutorialProgress: tutorial,
  });
}

/** A location permission granted with `access`, not blocked. */
export function grantedLocation(access: GpsPermissionAccess = "always"): GpsPermissionState {
  // The access level is the only part that varies; the status stays granted, so a denied
  // permission has to be built separately.
  return new GpsPermissionState({ status: "granted", access, blocked: false });
}

/** Installed content: `identity`, its receipt and the receipt's resolver. */
export interface InstalledContent {
  /**
   * The three members have to describe the same content. `installedContent` ensures this by
   * deriving the receipt from the identity and the resolver from the receipt.
   */
  readonly identity: ContentRequestIdentity;
  readonly receipt: InstalledResourceBundle;
  readonly resolver: ItemAssetResolver;
}

/** `identity` (by default `contentIdentity()`) installed, with its receipt and resolver. */
export async function installedContent(identity = contentIdentity()): Promise<InstalledContent> {
  // The receipt comes first because the resolver reads its root path and resource set hash.
  const receipt = receiptFor(identity);
  return { identity, receipt, resolver: await resolverFor(receipt) };
}

/**
 * A registered "player-1" before the content runtime starts: the app version
 * allowed, signed in and registered, `content`'s pack installed and
 * resolvable. `extra` applies on top.
 */
export function readyPackChanges(content: InstalledContent, extra: AppStateChanges = {}): AppStateChanges {
  // Neither the runtime status nor the active content identity is set, which is what separates
  // this stage from a ready runtime. The session is fixed to `player-1`, so other records in
  // `extra` should use that id too.
  return {
    appUpdateStatus: "allowed",
    authStatus: "authenticated",
    registration: registrationIn("complete"),
    resourceStatus: "ready",
    installedResourceBundle: content.receipt,
    itemAssetResolver: content.resolver,
    session: sessionFor("player-1"),
    ...extra,
  };
}

/** `readyPackChanges` with the content runtime ready for `content`. */
export function readyRuntimeChanges(content: InstalledContent, extra: AppStateChanges = {}): AppStateChanges {
  // The runtime fields travel as the `extra` of `readyPackChanges`, so they are laid over the
  // pack's fields, and the caller's `extra` is laid over both.
  return readyPackChanges(content, {
    activeContentIdentity: content.identity,
    contentRuntimeStatus: "ready",
    ...extra,
  });
}

/** What the map's economy needs on top of a ready runtime: "always" location at `locationAt()`, the first tutorial done. */
export function economyReady(): AppStateChanges {
  // Meant to be passed as `extra`, as in `readyRuntimeChanges(content, economyReady())`. On its
  // own it sets neither a session nor a content identity. The bootstrap's player has the same id
  // as the session of the ready state.
  return {
    gpsPermission: grantedLocation("always"),
    currentLocation: locationAt(),
    bootstrap: bootstrapFor(playerSummary("player-1"), [
      tutorialProgress("main_navigation", TutorialStatus.completed),
    ]),
  };
}

/** A filtered position in Taipei (inside the service area) unless other coordinates are given. */
export function locationAt(latitude = 25.033, longitude = 121.5654, id = "loc-1"): AppLocation {
  // The timestamps are fixed: the fix is processed 245,007 microseconds after it was observed. Two
  // locations from this helper thus differ in id and coordinates but never in time, so a test
  // about newer and older fixes needs its own values.
  return new AppLocation({
    appLocationId: id,
    longitude,
    latitude,
    sourceObservedAt: epochMicros(1_714_528_984_005_000),
    processedAt: epochMicros(1_714_528_984_250_007),
    evidence: new AppLocationEvidence({
      sampleCount: 4,
      horizontalAccuracyM: 6.5,
      spreadM: 2.25,
      containsCachedSample: false,
      containsMockedSample: false,
      maxSpeedMps: 1.2,
      pendingJump: false,
    }),
    motion: new AppLocationMotion({
      speedMps: 1.1,
      speedAccuracyMps: 0.3,
      reliable: true,
      bearingDegrees: 45,
    }),
  });
}

/**
 * A fragment without braces that is spliced in as the last members of a point. Coins and food
 * therefore share one spot and one expiry, 03:00 UTC, a little under 57 minutes after the clock of
 * `testAppController` starts.
 */
const pointTail = '"latitude":25.0335,"longitude":121.5651,"expires_at":"2024-05-01T03:00:00Z"';

/** One gold coin in Taipei. */
export function coinAt(pointId: string): MapCurrencyPoint {
  // Points differ by id alone, so a test that needs two coins has to give two ids.
  return MapCurrencyPoint.fromJson(
    json(`{"point_id":${quoted(pointId)},"currency_code":"gold","quantity":1,${pointTail}}`),
  );
}

/** One can of low-tier food in Taipei. */
export function foodAt(pointId: string): MapFoodPoint {
  // The tier and quantity are fixed; the position and expiry come from the same fragment as a
  // coin's.
  return MapFoodPoint.fromJson(
    json(`{"point_id":${quoted(pointId)},"tier":"low","quantity":1,${pointTail}}`),
  );
}

/** A coverage of 300 m around Taipei at runtime config revision 3, with `extra` keys. */
function coverageText(extra = ""): string {
  // `extra` is inserted right before the closing brace, so it has to begin with a comma, as in `,
  // "cells":["8f4b"]`. The empty default leaves the object as it is.
  return (
    '{"radius_m":300,"display_radius_m":200,"refresh_after_movement_m":50,' +
    `"runtime_config_revision":3,"center":{"lng":121.5651,"lat":25.0335}${extra}}`
  );
}

/** The item snapshot of "loc-1" holding an apple spawn for each of `spawnIds`. */
export function mapItemsSnapshot(spawnIds: readonly string[]): MapItemsSnapshot {
  // The spawns differ by id alone and share one position, cell and expiry. The distance is fixed
  // text and is not worked out from a location. With no ids the list becomes an empty JSON array.
  const items = spawnIds.map((spawnId) =>
    objectText({
      spawn_id: quoted(spawnId),
      stream_version: "1",
      geo_cell: '"8f4b"',
      longitude: "121.5651",
      latitude: "25.0335",
      distance_m: "12.5",
      expires_at: '"2024-05-01T03:00:00Z"',
      template_code: '"apple"',
      template_name: '"蘋果"',
      item_type: '"food"',
      story: '""',
      rarity: '"R"',
      content_version: "7",
    }),
  );
  // The snapshot names `loc-1`, the default id of `locationAt`; a location made with another id is
  // not the one this snapshot was taken for. The coverage lists the same cell that the spawns lie
  // in.
  return MapItemsSnapshot.fromJson(
    json(
      objectText({
        items: `[${items.join(",")}]`,
        server_time: '"2024-05-01T10:00:00+08:00"',
        snapshot_id: '"snap-1"',
        cursor: '"cur-1"',
        coverage: coverageText(', "cells":["8f4b"]'),
        exploration_radius: '{"base_radius_m":200,"effective_radius_m":250,"applied_effects":[]}',
        app_location_id: '"loc-1"',
      }),
    ),
  );
}

/** The character snapshot of "loc-1", with no characters. */
export function mapNpcSnapshot(): MapNPCSnapshot {
  // Version 7 and the shared publication id match a default `contentIdentity()`. An identity with
  // changed values needs a snapshot of its own, since nothing is passed in here.
  return MapNPCSnapshot.fromJson(
    json(
      objectText({
        app_location_id: '"loc-1"',
        snapshot_id: '"npc-snap-1"',
        entities: "[]",
        server_time: '"2024-05-01T10:00:00+08:00"',
        content_version: "7",
        game_version_id: '"game-7"',
        publication_id: quoted(publicationId),
        world_plan_revision_id: '"plan-1"',
        coverage: coverageText(),
      }),
    ),
  );
}

/** The viewport's entities, none. */
export function mapEntities(): MapEntitiesResponse {
  // Carries the same version, publication and plan revision as the character snapshot, so the two
  // agree, but names no location or coverage.
  return MapEntitiesResponse.fromJson(
    json(
      objectText({
        entities: "[]",
        content_version: "7",
        game_version_id: '"game-7"',
        publication_id: quoted(publicationId),
        world_plan_revision_id: '"plan-1"',
      }),
    ),
  );
}

/** The first round of the claw challenge for `spawnId`, still playing. */
export function challengeFor(spawnId: string): MapChallengeSession {
  // The session and round ids stay the same for any spawn, so two challenges can be told apart
  // only by `spawnId`. This is round 1 of 3 at price 0.
  return MapChallengeSession.fromJson(
    json(
      objectText({
        session_id: '"challenge-1"',
        spawn_id: quoted(spawnId),
        status: '"active"',
        round_id: '"round-1"',
        round_number: "1",
        max_rounds: "3",
        round_status: '"playing"',
        price: "0",
        next_price: "null",
        refunded: "false",
      }),
    ),
  );
}

/** A receipt refusing each of `refusals` (kind, id, reason code), its food stock at `stockRevision`. */
export function refusingReceipt(
  refusals: readonly { readonly kind: string; readonly id: string; readonly code?: string }[],
  stockRevision: number,
): MapCollectionReceipt {
  // A refusal collects nothing, so its quantity is 0. The reason code is handed over as undefined
  // when the test gave none.
  const results = refusals.map((refusal) =>
    objectText({
      kind: quoted(refusal.kind),
      id: quoted(refusal.id),
      status: '"rejected"',
      quantity: "0",
      code: refusal.code === undefined ? undefined : quoted(refusal.code),
    }),
  );
  // The stock is empty in all three tiers, so `stockRevision` is what tells one receipt's stock
  // from another's. The batch and operation keys are fixed: two receipts from this helper look
  // like the same operation.
  return MapCollectionReceipt.fromJson(
    json(
      objectText({
        batch_id: '"batch-1"',
        operation_key: '"op-1"',
        world_epoch_id: quoted(worldEpochId),
        publication_id: quoted(publicationId),
        channel_code: '"prod"',
        app_location_id: '"loc-1"',
        collected_at: '"2024-05-01T02:00:00Z"',
        results: `[${results.join(",")}]`,
        currencies: "[]",
        food_stock: `{"low":0,"medium":0,"high":0,"revision":${stockRevision}}`,
      }),
    ),
  );
}

// ---- Doubles ----------------------------------------------------------------

export class FakeIdentityRepository implements NubiIdentityRepository {
  /**
   * An undefined entry records a call that bound no account, so sign-outs appear in the sequence
   * beside the ids.
   */
  readonly boundAccounts: (string | undefined)[] = [];
  /**
   * The resolver and source of one call are stored as a pair, so a test can check that they were
   * bound together.
   */
  readonly boundAssets: { resolver: ItemAssetResolver | undefined; source: NubiArtworkSource | undefined }[] =
    [];
  readonly observed: NubiIdentity[] = [];
  /**
   * A count rather than a flag, so that disposing twice shows.
   */
  disposed = 0;
  /** Runs inside `bindAccount`, as the real repository's listeners would. */
  onBindAccount: (() => void) | undefined;

  bindAccount(accountId: string | undefined): void {
    // Recorded before the hook runs, so code called from the hook already finds the new account in
    // the list.
    this.boundAccounts.push(accountId);
    this.onBindAccount?.();
  }

  bindAssets(resolver: ItemAssetResolver | undefined, source: NubiArtworkSource | undefined): void {
    this.boundAssets.push({ resolver, source });
  }

  observe(identity: NubiIdentity): void {
    this.observed.push(identity);
  }

  /**
   * Kept apart from `observed`, because these calls hand over a whole actor rather than an
   * identity.
   */
  readonly nutrition: NubiActor[] = [];

  observeNutrition(actor: NubiActor): void {
    this.nutrition.push(actor);
  }

  dispose(): void {
    this.disposed++;
  }
}

/** The items repository as far as the controller uses it: each use answers the next scripted outcome. */
export class FakeItemsRepository implements ItemsRepositoryOperations {
  /**
   * The key is kept with the instance, so a test can tell a retry with the same key from a new
   * use.
   */
  readonly uses: { instanceId: string; key: string }[] = [];
  /**
   * A queue that `useItem` empties from the front; the test fills it before the controller makes
   * the calls.
   */
  readonly outcomes: (ItemUseResponse | Error)[] = [];

  /**
   * Without a loader the library is refused, so a test that did not plan for loading one gets an
   * error instead of an empty library.
   */
  constructor(
    private readonly library: () => Promise<ItemsLibrary> = () => Promise.reject(new Error("not used")),
  ) {}

  loadLibrary(): Promise<ItemsLibrary> {
    return this.library();
  }

  /**
   * The use is recorded even when it then fails. With outcomes of one error and one response, the
   * first call rejects, the second resolves and a third rejects with "no scripted outcome".
   */
  useItem(instanceId: string, key: string): Promise<ItemUseResponse> {
    this.uses.push({ instanceId, key });
    const outcome = this.outcomes.shift();
    if (outcome === undefined) return Promise.reject(new Error("no scripted outcome"));
    // The type of the entry decides the result: an `Error` instance becomes a rejection and
    // anything else is the answer.
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }

  itemUseFriendTargets(): Promise<readonly FriendUseTarget[]> {
    // Resolves to an empty list, unlike the catalog calls below, which reject.
    return Promise.resolve([]);
  }

  catalogDetail(): Promise<CatalogDetail> {
    return Promise.reject(new Error("not used"));
  }

  catalogEntry(): Promise<CatalogEntry> {
    return Promise.reject(new Error("not used"));
  }

  catalogStory(): Promise<CatalogStoryResponse> {
    return Promise.reject(new Error("not used"));
  }

  ownedInstances(): Promise<CatalogOwnedInstances> {
    return Promise.reject(new Error("not used"));
  }
}

/** A currency or food store whose points the test publishes. */
export class FakeMapResourceStore<P extends MapResourcePoint> {
  /**
   * What was published last. It is separate from `candidates`, so publishing points does not make
   * them collectable.
   */
  visible: readonly P[] = Object.freeze([]);
  isFetching = false;
  candidates: readonly P[] = [];
  /**
   * Holds the inputs in call order, so a test can look at the latest one and at how many there
   * were.
   */
  readonly reconciled: MapResourceReconciliation[] = [];
  readonly rejections: { pointId: string; code: string; stockRevision: number | undefined }[] = [];
  readonly collected: string[] = [];
  readonly observedStocks: NubiFoodStock[] = [];
  disposed = 0;
  /** Runs inside `reconcile`, as a store that publishes new points while reconciled would. */
  onReconcile: ((inputs: MapResourceReconciliation) => void) | undefined;

  /**
   * The callback is the controller's own handler, handed in by `currencyStore` or `foodStore`.
   */
  constructor(readonly publishVisible: (points: readonly P[]) => void) {}

  /** Publishes `points` as the real store does: keeps them, then tells the controller. */
  publish(points: readonly P[]): void {
    // The list is stored before the callback runs, so a controller that reads `visible` from its
    // handler sees the new points. It is copied and frozen, so later changes to the caller's array
    // do not reach it.
    this.visible = Object.freeze([...points]);
    this.publishVisible(this.visible);
  }

  candidatesAt(): readonly P[] {
    // Returns what the test set, whatever the location or time asked about; choosing the points
    // within reach is left to the test.
    return this.candidates;
  }

  /**
   * The location is accepted to fit the signature but is not recorded; a missing stock revision is
   * stored as undefined.
   */
  rejected(pointId: string, code: string, _location: AppLocation, stockRevision?: number): void {
    this.rejections.push({ pointId, code, stockRevision });
  }

  applyCollected(pointIds: readonly string[]): void {
    // The ids of all calls run together in one list, so the bounds between batches are not kept.
    // The visible points stay as they were.
    this.collected.push(...pointIds);
  }

  /**
   * Stock and foods matter to the food store; the same class serves currencies, where they simply
   * stay at these values.
   */
  stock: NubiFoodStock | undefined;
  foods: readonly NubiFoodDefinition[] = Object.freeze([]);

  /** Keeps what it is given, without the real store's revision rule. */
  observe(stock: NubiFoodStock, foods?: readonly NubiFoodDefinition[]): void {
    this.observedStocks.push(stock);
    this.stock = stock;
    // Leaving out `foods` keeps the earlier definitions, while an empty list replaces them.
    if (foods !== undefined) this.foods = foods;
  }

  reconcile(inputs: MapResourceReconciliation): void {
    // The inputs are recorded before the hook runs. A hook may call `publish`, which re-enters the
    // controller while its own `reconcile` call is still running.
    this.reconciled.push(inputs);
    this.onReconcile?.(inputs);
  }

  dispose(): void {
    this.disposed++;
  }
}

/**
 * The callbacks the controller gives the coordinator. The double never calls them itself; a test
 * reaches them through `hooks` to act as a coordinator that finished, failed or looked for
 * targets.
 */
export interface CoordinatorHooks {
  readonly candidates: (location: AppLocation) => readonly MapCollectionTarget[];
  readonly resourcesIdle: () => boolean;
  /**
   * The location is the one the refused collection was made from, passed along with the full
   * receipt the result came in.
   */
  readonly onRejected: (
    result: MapCollectionResult,
    location: AppLocation,
    receipt: MapCollectionReceipt,
  ) => void;
  readonly onError: (message: string) => void;
  readonly applyReceipt: (receipt: MapCollectionReceipt, location: AppLocation | undefined) => void;
  readonly onCollected: (results: readonly MapCollectionResult[]) => void;
}

export class FakeMapCollectionCoordinator implements MapCollectionCoordinator {
  readonly reconciled: MapCollectionReconciliation[] = [];
  /**
   * Scheduling is counted and nothing more, so no collection pass starts by itself in a test.
   */
  scheduled = 0;
  disposed = 0;
  /** The manual item requests, with the location each was made from. */
  readonly itemRequests: { spawnId: string; location: AppLocation }[] = [];
  /** Answers the manual item requests; a test sets it. */
  collectItemAnswer: (spawnId: string) => Promise<MapCollectionResult> = () =>
    Promise.reject(new Error("collectItem not scripted"));

  /**
   * The request is recorded before the answer is asked for, so it can be checked while the answer
   * is still pending. The default answer rejects, which makes an unplanned manual collection
   * visible.
   */
  collectItem(spawnId: string, location: AppLocation): Promise<MapCollectionResult> {
    this.itemRequests.push({ spawnId, location });
    return this.collectItemAnswer(spawnId);
  }
  readonly observed: MapCollectionReceipt[] = [];
  /**
   * Set by the test to pretend that a pass is running; no method here sets or clears it.
   */
  currentPass: Promise<void> | undefined;

  /**
   * Keeping the hooks public is what lets a test call back into the controller.
   */
  constructor(readonly hooks: CoordinatorHooks) {}

  observe(receipt: MapCollectionReceipt): void {
    this.observed.push(receipt);
  }

  reconcile(inputs: MapCollectionReconciliation): void {
    this.reconciled.push(inputs);
  }

  schedule(): void {
    this.scheduled++;
  }

  dispose(): void {
    this.disposed++;
  }
}

/** The real coordinator, counting the controller's calls. */
export class RecordingPresenceCoordinator extends PresenceCoordinator {
  startCalls = 0;
  stopCalls = 0;
  disposeCalls = 0;
  /**
   * Holds each location handed to `updateLocation`, whether or not the real coordinator acts on
   * it.
   */
  readonly locations: AppLocation[] = [];

  /**
   * The count goes up before the real start, so it holds even if that call throws.
   */
  override start(): void {
    this.startCalls++;
    super.start();
  }

  override updateLocation(location: AppLocation): void {
    this.locations.push(location);
    super.updateLocation(location);
  }

  /**
   * True only during the synchronous part of `super.dispose()`, so that a stop made from inside it
   * is not mistaken for one the controller asked for.
   */
  private disposing = false;

  override stop(): Promise<void> {
    // `stopCalls` leaves out stops made by a dispose, but the real stop still runs in either case.
    if (!this.disposing) this.stopCalls++;
    return super.stop();
  }

  override dispose(): Promise<void> {
    this.disposeCalls++;
    this.disposing = true;
    const disposed = super.dispose();
    // Cleared as soon as the call returns, without waiting for its promise; a later stop by the
    // controller is counted again.
    this.disposing = false;
    return disposed;
  }
}

/** Firebase as far as the controller asks: a signed-in user whose tokens the test sets. */
export class FakeAuthGateway implements FirebaseAuthGateway {
  /**
   * Undefined means signed out, which is also how a new gateway starts.
   */
  currentUser: FirebaseAuthGatewayUser | undefined;

  ready(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * `signIn("a", "b")` answers "a" normally and "b" when a refresh is forced. A forced refresh
   * does not change the ordinary answer, which stays "a" afterwards. With one argument both
   * answers are the same.
   */
  signIn(token: string, refreshed = token): void {
    this.currentUser = {
      providerIds: ["password"],
      idToken: (forceRefresh) => Promise.resolve(forceRefresh === true ? refreshed : token),
    };
  }

  signInWithEmailAndPassword(): Promise<FirebaseAuthGatewayUser> {
    return Promise.reject(new Error("not used"));
  }

  signInWithGoogleIDToken(): Promise<FirebaseAuthGatewayUser> {
    return Promise.reject(new Error("not used"));
  }

  signOut(): Promise<void> {
    // The user is gone before the promise is returned, so code that does not await the sign-out
    // already sees it.
    this.currentUser = undefined;
    return Promise.resolve();
  }

  isTerminalAuthError(): boolean {
    // No error counts as terminal here; a test of that path has to replace the method.
    return false;
  }
}

/** The controller's collaborators as doubles, with the order in which the controller built them. */
export class RecordingCollaborators implements AppControllerCollaborators {
  /**
   * The factory methods add their own name when called, except `clawEngine`, whose engines are
   * kept in a list of their own.
   */
  readonly built: string[] = [];
  readonly auth = new FakeAuthGateway();
  /**
   * Unset until the controller asks for the presence coordinator, despite the type; reading it
   * earlier gives undefined.
   */
  presence!: RecordingPresenceCoordinator;
  /** The jitter of the presence reconnects. */
  random = 0.5;
  /**
   * This and the stores below are filled by their factory methods. `testAppController` reads them
   * right after construction and relies on the constructor having called those factories.
   */
  identity: FakeIdentityRepository | undefined;
  coordinator: FakeMapCollectionCoordinator | undefined;
  currencies: FakeMapResourceStore<MapCurrencyPoint> | undefined;
  foods: FakeMapResourceStore<MapFoodPoint> | undefined;
  /**
   * The controller's callback for a changed food stock. The store double does not call it, so a
   * test runs it after changing the stock.
   */
  stockChanged: (() => void) | undefined;
  /** The items repository; its use answers are the test's. */
  readonly items = new FakeItemsRepository(() => this.loadLibrary());
  /**
   * Keeps the timeout of the latest dialer, so an earlier value is overwritten when more than one
   * is made.
   */
  dialerTimeoutMs: DurationMs | undefined;
  /** Every socket the controller's dialers open. */
  readonly sockets = new FakeSocketTransport();
  /** What the controller handed the content-pack manager. */
  packOptions:
    | {
        readonly contentChannel: () => string;
        readonly onInstalledBundleInvalid: (error: ResourcePackException) => void;
      }
    | undefined;

  /**
   * The sockets, realtime clients and pack manager share this clock, so advancing it once moves
   * their timers together.
   */
  constructor(private readonly clock: FakeClock) {}

  authGateway() {
    this.built.push("authGateway");
    return this.auth;
  }

  appUpdatePolicyGateway() {
    this.built.push("appUpdatePolicyGateway");
    // Fetching the policy rejects, so a test that turns the version policy on and reaches the
    // gateway gets an error, not a silent pass.
    return { fetch: () => Promise.reject(new Error("not used")) };
  }

  identityRepository() {
    this.built.push("identityRepository");
    // A new double per call, with the field pointing at the latest one; the call lists of an
    // earlier one are not carried over.
    this.identity = new FakeIdentityRepository();
    return this.identity;
  }

  mapCollectionCoordinator(options: CoordinatorHooks) {
    this.built.push("mapCollectionCoordinator");
    // The options become the double's `hooks`, through which a test drives the controller.
    this.coordinator = new FakeMapCollectionCoordinator(options);
    return this.coordinator;
  }

  currencyStore(options: {
    readonly onVisible: (points: readonly MapCurrencyPoint[]) => void;
  }): MapCurrencyStore {
    this.built.push("currencyStore");
    // Links the two directions: `currencies.publish(points)` in a test ends in the controller's
    // `onVisible` handler.
    this.currencies = new FakeMapResourceStore(options.onVisible);
    return this.currencies;
  }

  foodStore(options: {
    readonly onVisible: (points: readonly MapFoodPoint[]) => void;
    readonly onStockChanged: () => void;
  }): MapFoodStore {
    this.built.push("foodStore");
    this.foods = new FakeMapResourceStore(options.onVisible);
    // Saved separately because the store double takes only the callback for visible points.
    this.stockChanged = options.onStockChanged;
    return this.foods;
  }

  mapRepository(api: NubiApiClient) {
    this.built.push("mapRepository");
    // The real repository, on top of the client the controller passes, so map requests still go
    // through that client and need scripted answers.
    return new MapRepository(api.map);
  }

  itemsRepository() {
    this.built.push("itemsRepository");
    // The same instance on each call. Its loader looks up `loadLibrary` when it runs, so a test
    // may replace that function after the controller has been built.
    return this.items;
  }

  /** What the items repository loads; a test may replace it. */
  loadLibrary: () => Promise<ItemsLibrary> = () => Promise.reject(new Error("not used"));

  /** Every claw game the controller made, newest last. */
  readonly clawEngines: FakeClawEngine[] = [];

  /**
   * A new engine for each round, kept with its rarity so that a test can finish the latest one.
   */
  clawEngine(rarityCode: string): ClawEngine {
    const engine = new FakeClawEngine(rarityCode);
    this.clawEngines.push(engine);
    return engine;
  }

  /** The real manager over in-memory twins. */
  resourcePackManager(options: Parameters<AppControllerCollaborators["resourcePackManager"]>[0]) {
    this.built.push("resourcePackManager");
    // Stored so a test can report an invalid bundle or read the channel from the outside.
    this.packOptions = options;
    return new ResourcePackManager({
      api: options.api.app,
      apiBaseUrl: "https://api.nubi.example/v1",
      // The channel is asked for on each call rather than fixed at construction, so the manager
      // follows a channel that changes later.
      channelProvider: () => Promise.resolve(options.contentChannel()),
      onInstalledBundleInvalid: options.onInstalledBundleInvalid,
      store: new ResourcePackStore(new MemoryKeyValueStore()),
      files: new MemoryFileStore(),
      downloader: new ScriptedDownloader(),
      archiveWorker: new InProcessArchiveWorker(),
      storage: new ManualStorageEstimate(),
      imageDecoder: new WasmWebPDecoder(),
      clock: this.clock,
    });
  }

  socketDialer(options: {
    readonly connectTimeoutMs: DurationMs;
    readonly onUnauthorized: (authorization: string | undefined) => Promise<void>;
    readonly onSessionReplaced: (authorization: string | undefined) => Promise<void>;
  }) {
    this.built.push("socketDialer");
    this.dialerTimeoutMs = options.connectTimeoutMs;
    // All dialers open their sockets on the one shared transport, while the callbacks for a
    // refused or replaced login remain the controller's own.
    return new RealtimeSocketDialer({
      transport: this.sockets,
      clock: this.clock,
      connectTimeout: options.connectTimeoutMs,
      onUnauthorized: options.onUnauthorized,
      onSessionReplaced: options.onSessionReplaced,
    });
  }

  presenceClient(options: { readonly dialer: RealtimeSocketDialer }) {
    this.built.push("presenceClient");
    // A real client, so presence messages run through its own parsing on the sockets a test
    // controls.
    return new PresenceRealtimeClient({ dialer: options.dialer, clock: this.clock });
  }

  presenceCoordinator(options: Omit<PresenceCoordinatorOptions, "clock" | "random" | "ids">) {
    this.built.push("presenceCoordinator");
    this.presence = new RecordingPresenceCoordinator({
      ...options,
      clock: this.clock,
      // Read on each call, so a test can change `random` after construction and affect the next
      // reconnect delay. The clock, this function and the ids come after the spread.
      random: () => this.random,
      ids: new SequentialRandomIds(),
    });
    return this.presence;
  }

  playerRealtimeClient(options: { readonly dialer: RealtimeSocketDialer }) {
    this.built.push("playerRealtimeClient");
    return new PlayerRealtimeClient({
      url: "wss://rt.nubi.example/ws/player",
      // The device id is constant and available at once, so connecting does not wait for storage.
      deviceId: () => Promise.resolve("device-1"),
      dialer: options.dialer,
      clock: this.clock,
    });
  }

  mapItemRealtimeClient(options: { readonly dialer: RealtimeSocketDialer }) {
    this.built.push("mapItemRealtimeClient");
    return new MapItemRealtimeClient({
      url: "wss://rt.nubi.example/ws/map-items",
      // The same device id as the player channel, so both connections appear to come from one
      // device.
      deviceId: () => Promise.resolve("device-1"),
      dialer: options.dialer,
      clock: this.clock,
    });
  }
}

/** The quest notices' port as a double: it records the calls and does nothing. */
export class RecordingQuestNotices implements QuestNoticesPort {
  readonly calls: string[] = [];

  refreshQuestSummary(): Promise<void> {
    this.calls.push("refreshQuestSummary");
    return Promise.resolve();
  }

  refreshQuestCompletionNotifications(previousCount: number): Promise<void> {
    // The count is part of the entry, so a previous count of 2 is logged as
    // `refreshQuestCompletionNotifications 2`, and an expectation must include the number.
    this.calls.push(`refreshQuestCompletionNotifications ${previousCount}`);
    return Promise.resolve();
  }

  reconcileQuestCompletionNotificationsFromServer(): Promise<void> {
    this.calls.push("reconcileQuestCompletionNotificationsFromServer");
    return Promise.resolve();
  }

  reset(): void {
    this.calls.push("reset");
  }
}

/**
 * The start-up and session flows as a log of the calls the controller and its
 * signed-in flows make of them. The ID token is the signed-in Firebase
 * user's, the resources are ready when the state says so, and nothing else
 * happens: tests of the flows themselves compose the real ones
 * (`testApp` of `core/startup/testing.ts`).
 */
export class RecordingAppFlows implements AppFlowPorts {
  /**
   * One log for all the groups below, which makes the order of calls across account, resources and
   * runtime visible.
   */
  readonly calls: string[] = [];

  /**
   * Only the reference is kept. The gateway and state are read when a flow is called, so the
   * double can be created while the controller is still being built, and later state changes
   * count.
   */
  constructor(private readonly controller: Pick<AppController, "authGateway" | "state">) {}

  readonly account = {
    firebaseIDToken: (forceRefresh = false): Promise<string | undefined> => {
      // A forced refresh has its own entry, so a test can tell whether the controller asked for a
      // fresh token or accepted the current one.
      this.calls.push(forceRefresh ? "firebaseIDToken forced" : "firebaseIDToken");
      const user = this.controller.authGateway.currentUser;
      // Without a user the answer is undefined instead of a rejection.
      return user === undefined ? Promise.resolve(undefined) : user.idToken(forceRefresh);
    },
    refreshSession: (): Promise<boolean> => {
      this.calls.push("refreshSession");
      // Succeeds exactly when a user is signed in; no request is made and the state is left alone.
      return Promise.resolve(this.controller.authGateway.currentUser !== undefined);
    },
    verifySocketLogin: (authorization: string | undefined): Promise<void> => {
      // An absent authorization is logged as an empty text, so that entry ends with a space after
      // the name.
      this.calls.push(`verifySocketLogin ${authorization ?? ""}`);
      return Promise.resolve();
    },
    verifyLoginAuthority: (): Promise<void> => {
      this.calls.push("verifyLoginAuthority");
      return Promise.resolve();
    },
    loadFirebaseAccountState: (_options?: FirebaseAccountStateOptions): Promise<void> => {
      this.calls.push("loadFirebaseAccountState");
      return Promise.resolve();
    },
    // A fixed step that leaves no entry in the log.
    registrationStepAfterProviderSignIn: () => "ageGate" as const,
  };

  readonly accountExit = {
    // The error itself is not logged, and the answer is false for any error, so the caller goes on
    // as if it had not been handled here.
    handleAccountError: (_error: unknown): boolean => {
      this.calls.push("handleAccountError");
      return false;
    },
    handleAccountBlocked: (error: NubiApiError): void => {
      // The code is part of the entry, so a test can check which error led here.
      this.calls.push(`handleAccountBlocked ${error.errorCode}`);
    },
    handleAccountUnavailable: (error: NubiApiError): void => {
      this.calls.push(`handleAccountUnavailable ${error.errorCode}`);
    },
  };

  readonly resources = {
    ensureResourcesReady: (): Promise<boolean> => {
      this.calls.push("ensureResourcesReady");
      // Looks at the state at the time of the call and does not change it. A test makes resources
      // ready through the state, as `readyPackChanges` does.
      return Promise.resolve(this.controller.state.resourceStatus === "ready");
    },
    reportInstalledBundleInvalid: (error: ResourcePackException): void => {
      this.calls.push(`reportInstalledBundleInvalid ${error.code}`);
    },
  };

  readonly appVersion = {
    checkAppVersionPolicy: (): Promise<boolean> => {
      this.calls.push("checkAppVersionPolicy");
      // The version passes without looking at the configuration or the gateway.
      return Promise.resolve(true);
    },
  };

  readonly contentRuntime = {
    generation: 0,
    resourceRefreshRequested: false,
    // Logs the request without loading anything or touching `generation` or the refresh flag, so
    // those two keep what was last written to them from outside.
    reloadServerState: (): Promise<void> => {
      this.calls.push("reloadServerState");
      return Promise.resolve();
    },
    refreshResourcesAndMaybeReloadServerState: (): Promise<void> => {
      this.calls.push("refreshResourcesAndMaybeReloadServerState");
      return Promise.resolve();
    },
  };

  /**
   * These handlers record the notice only; the content identity and runtime status in the state
   * stay as they were.
   */
  readonly contentUpdates = {
    handlePublishedContentUpdate: (): void => {
      this.calls.push("handlePublishedContentUpdate");
    },
    handleContentUpdateRequired: (): void => {
      this.calls.push("handleContentUpdateRequired");
    },
    handleWorldRuntimeUnavailable: (error: NubiApiError): void => {
      this.calls.push(`handleWorldRuntimeUnavailable ${error.errorCode}`);
    },
  };

  readonly lifecycle = {
    didChangeAppLifecycleState: (state: AppLifecycleState): void => {
      // The new lifecycle state is part of the entry, so a sequence of changes can be compared as
      // text.
      this.calls.push(`didChangeAppLifecycleState ${state}`);
    },
  };

  readonly location = {
    signedInFlowsBuilt: (): void => {
      this.calls.push("signedInFlowsBuilt");
    },
  };

  dispose(): void {
    // Goes into the same log, so a test can check that it came after the last flow call.
    this.calls.push("dispose");
  }
}

/**
 * A controller over doubles and the platform's twins, with handles on all of
 * them. Its clock starts just after `locationAt()`'s fix was observed. The
 * start-up and session flows are `RecordingAppFlows` unless `flows` builds
 * others.
 */
export function testAppController(
  options: {
    readonly diagnostics?: NubiDiagnostics;
    readonly lifecycle?: ManualAppLifecycle;
    /**
     * A test that needs positions or permission answers has to bring its own service, because the
     * default one is built on an empty navigator.
     */
    readonly locationService?: LocationService;
    /**
     * Spread over the defaults, so a test names just the settings it changes.
     */
    readonly config?: Partial<AppControllerConfig>;
    /**
     * When absent, the key is left out of the controller's arguments altogether rather than passed
     * as undefined.
     */
    readonly runtimeServices?: ContentRuntimeServices;
    /** The start-up and session flows; `RecordingAppFlows` without it. */
    readonly flows?: (controller: AppController) => AppFlowPorts;
    /** The secure storage under the session store; a second controller over the same one is a restart. */
    readonly storage?: KeyValueStore;
    /** A loader of the signed-in flows; without it they are built with the controller. */
    readonly signedInFlows?: () => Promise<SignedInFlowsModule>;
    /** The journal's storage; a memory one of its own without it. */
    readonly pendingAssetStorage?: PendingAssetStorage;
    /** The flows of the rooms above the controller; recording doubles without them. */
    readonly signedInFlowBuilders?: Partial<SignedInFlowBuilders>;
  } = {},
) {
  // In milliseconds, whereas locations use microseconds: this is 245 ms after the fix of
  // `locationAt()` was observed and 7 microseconds before it was processed. Changing one of these
  // numbers shifts the age of the fix.
  const clock = new FakeClock({ nowMs: 1_714_528_984_250 });
  // Created before the controller, whose constructor calls these factories and so fills the
  // handles returned at the end.
  const collaborators = new RecordingCollaborators(clock);
  const lifecycle = options.lifecycle ?? new ManualAppLifecycle();
  const notifications = new RecordingNotificationCoordinator();
  const audio = new RecordingAudioFeedback();
  // Shared by the controller and the session store, so the ids in a test depend on how many either
  // has drawn before. The presence coordinator has a sequence of its own.
  const ids = new SequentialRandomIds();
  // One scripted transport for the controller's requests; it is returned so the test can add
  // answers.
  const transport = new ScriptedHttpTransport();
  // Runs on the same fake clock, so advancing that clock moves the server time estimate with it.
  const serverTimeClock = new ServerTimeClock(clock);
  // With its own memory storage by default, so a session does not outlive the harness. Passing
  // `storage` keeps it across two controllers.
  const sessionStore = new SessionStore({
    store: options.storage ?? new MemoryKeyValueStore(),
    locks: new LocalLockManager(),
    ids,
    // Values the store discards are ignored here, so a test about them has to build its own
    // session store.
    onValueDiscarded: () => undefined,
  });
  // Separate from the pack manager's files, so airship downloads and installed packs do not meet
  // in one store.
  const airshipFiles = new MemoryFileStore({ clock });
  const airshipDownloads = new ScriptedDownloader();
  const airshipCatalog = new AirshipCatalog({
    files: airshipFiles,
    downloader: airshipDownloads,
    decoder: new DrawableTestDecoder(new WasmWebPDecoder()),
  });
  // A holder that the default `flows` callback fills while the controller is being built. It stays
  // empty when the test supplies its own flows, which is why `appFlows` can be undefined.
  const recordings: { flows?: RecordingAppFlows } = {};
  const controller = new AppController({
    config: {
      apiBaseUrl: "https://api.nubi.example/v1",
      contentChannel: "prod",
      enforcesAppVersionPolicy: false,
      currentGoogleClientId: "",
      presenceRealtimeUrl: "wss://api.nubi.example/ws/presence",
      ...options.config,
    },
    sessionStore,
    // A browser without geolocation, unless the test brings one.
    locationService: options.locationService ?? new GeolocatorLocationService({ navigator: {} }),
    audioController: audio,
    notificationController: notifications,
    lifecycle,
    transport,
    clock,
    serverTimeClock,
    ids,
    diagnostics: options.diagnostics,
    collaborators,
    // Markdown is the design kit's; the notices here see titles as given.
    plainMarkdown: (markdown) => Promise.resolve(markdown.trim()),
    airshipCatalog,
    signedInFlows: options.signedInFlows ?? signedInFlows,
    // The test's builders are spread last, so a `questNotices` of its own replaces the recording
    // one and the other rooms can be added beside it.
    signedInFlowBuilders: () => ({
      questNotices: () => new RecordingQuestNotices(),
      ...options.signedInFlowBuilders,
    }),
    pendingAssetStorage: options.pendingAssetStorage ?? {
      storage: new MemoryKeyValueStore(),
      locks: new LocalLockManager(),
      // Journal incidents are ignored by default. This default storage is also separate from the
      // session store's, so the two do not share keys.
      onIncident: () => undefined,
    },
    flows: options.flows ?? ((built) => (recordings.flows = new RecordingAppFlows(built))),
    ...(options.runtimeServices === undefined ? {} : { runtimeServices: options.runtimeServices }),
  });
  // Read only after the constructor has returned, because the handles and the recording flows are
  // filled while it runs. The non-null marks assert this to the compiler and check nothing at run
  // time.
  return {
    controller,
    /** The recording start-up and session flows; undefined when `flows` built others. */
    appFlows: recordings.flows,
    collaborators,
    identity: collaborators.identity!,
    coordinator: collaborators.coordinator!,
    currencies: collaborators.currencies!,
    foods: collaborators.foods!,
    lifecycle,
    notifications,
    audio,
    sessionStore,
    transport,
    clock,
    serverTimeClock,
    airshipCatalog,
    airshipFiles,
    airshipDownloads,
  };
}

/** `testAppController(options)` with `changes` (typically `readyRuntimeChanges(...)`) applied to its state. */
export function readyAppController(
  changes: AppStateChanges,
  options: Parameters<typeof testAppController>[0] = {},
): ReturnType<typeof testAppController> {
  // The controller is built on its initial state first, so work done in its constructor does not
  // see `changes`.
  const harness = testAppController(options);
  // The changes go through `setState` as one update, so whatever listens to the state sees them
  // together and never a half-ready state. Fields not named in `changes` keep the values they had
  // after construction.
  harness.controller.setState(harness.controller.state.copyWith(changes));
  return harness;
}

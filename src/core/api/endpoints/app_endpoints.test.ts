/*
 * Checks the requests AppEndpoints builds and the results it gives back, against a scripted
 * transport instead of a network. Plain operations are rows of one table, run through a shared
 * contract check; behaviour that needs several calls or a failure has its own test. Answers are
 * queued before the calls that use them, in the same order. The gameInfo tests each create their
 * own harness, so the cache inside AppEndpoints does not carry over.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, StateError } from "../../../base/errors/errors";
import { json } from "../../../base/json/testing";
import { writeJson } from "../../../base/json/json_writer";
import { epochMicros, microsFromMs } from "../../../base/time/time_units";
import { jsonResponse } from "../../../platform/testing/scripted_http_transport";
import { AppUpdatePolicy, AppVersionPlatform } from "../../app_update/app_update_policy";
import {
  AccountResponse,
  FirebaseAccountStateResponse,
  SessionStartResponse,
} from "../models/account/account_models";
import { AnnouncementDetail, AnnouncementListResponse } from "../models/account/announcement_models";
import { BootstrapResponse, WalkingStatus } from "../models/account/bootstrap_models";
import { PlayerSettings } from "../models/account/player_settings";
import { TutorialCommandResult, TutorialDefinitionResponse } from "../models/account/tutorial_models";
import { NubiApiAppUpdatePolicyGateway } from "./app_update_policy_gateway";
import { DailyStepSummaryRequest } from "./daily_step_summary_request";
import {
  answerData,
  capturedIdentity,
  checkContract,
  contractCases,
  endpointHarness,
  type EndpointContract,
} from "./testing/endpoint_harness";

/**
 * Date.UTC counts months from 0, so 4 is May and the start is 2025-05-05T16:00Z. The end is turned
 * into microseconds and gets 7 more, giving the fraction .010007, which milliseconds could not
 * carry.
 */
const stepSummary = new DailyStepSummaryRequest({
  gameDay: "2025-05-06",
  stepCount: 4321,
  sourceType: "health_connect",
  observedStartAt: microsFromMs(Date.UTC(2025, 4, 5, 16)),
  observedEndAt: epochMicros(Date.UTC(2025, 4, 6, 7, 8, 9, 10) * 1000 + 7),
  clientOperationId: "op-1",
  deviceSummary: json('{"model":"Pixel"}'),
});

/**
 * `access` follows how AppEndpoints sends the operation: "auth" for a plain request, "public"
 * where it passes `auth: false`, "content" for contentRequest, and "captured" where the command
 * brings its own identity. Rows without `reads` state their `result` instead.
 */
const contracts: readonly EndpointContract[] = [
  {
    operation: "account",
    call: (api) => api.app.account(),
    method: "GET",
    url: "/account",
    access: "auth",
    reads: AccountResponse,
  },
  {
    operation: "firebaseAccountState",
    call: (api) => api.app.firebaseAccountState(json('{"device":{"platform":"android"},"intent":"login"}')),
    method: "POST",
    url: "/auth/firebase",
    access: "auth",
    body: '{"device":{"platform":"android"},"intent":"login"}',
    reads: FirebaseAccountStateResponse,
  },
  {
    operation: "completeFirebaseRegistration",
    call: (api) => api.app.completeFirebaseRegistration(json('{"nickname":"小努","device":{}}')),
    method: "POST",
    url: "/auth/firebase/registration/complete",
    access: "auth",
    body: '{"nickname":"小努","device":{}}',
    reads: AccountResponse,
  },
  {
    operation: "logout",
    call: (api) => api.app.logout(),
    method: "POST",
    url: "/account/logout",
    access: "auth",
    data: '{"whatever":1}',
    // ignoreData gives undefined whatever the answer holds, so the `data` above must not reach the
    // caller.
    result: (result) => expect(result).toBeUndefined(),
  },
  {
    operation: "deleteAccount",
    call: (api) => api.app.deleteAccount(),
    method: "DELETE",
    url: "/account",
    access: "auth",
    body: '{"confirmation":"DELETE_ACCOUNT"}',
    result: (result) => expect(result).toBeUndefined(),
  },
  {
    operation: "sessionStart",
    call: (api) => api.app.sessionStart("session-start-1"),
    method: "POST",
    url: "/session/start",
    access: "content",
    idempotencyKey: "session-start-1",
    reads: SessionStartResponse,
  },
  {
    operation: "bootstrap",
    call: (api) => api.app.bootstrap(),
    method: "GET",
    url: "/bootstrap",
    access: "content",
    reads: BootstrapResponse,
  },
  {
    operation: "appVersionPolicy",
    call: (api) => api.app.appVersionPolicy("android", { applicationId: "org.nubi.test" }),
    method: "GET",
    url: "/app-version-policy/android",
    access: "public",
    reads: AppUpdatePolicy,
    readsWith: [{ applicationId: "org.nubi.test" }],
  },
  {
    operation: "appVersionPolicy through the policy gateway",
    // The gateway keeps the application id from its constructor and passes on the platform's
    // `name`, so the path ends in "ios" and the id still reaches the policy's decoding.
    call: (api) => new NubiApiAppUpdatePolicyGateway(api, "org.nubi.test").fetch(AppVersionPlatform.ios),
    method: "GET",
    url: "/app-version-policy/ios",
    access: "public",
    reads: AppUpdatePolicy,
    readsWith: [{ applicationId: "org.nubi.test" }],
  },
  {
    operation: "playerSettings",
    call: (api) => api.app.playerSettings(),
    method: "GET",
    url: "/settings",
    access: "auth",
    reads: PlayerSettings,
  },
  {
    operation: "updatePlayerSettings",
    call: (api) => api.app.updatePlayerSettings(true),
    method: "PATCH",
    url: "/settings",
    access: "auth",
    body: '{"share_location_on_map":true}',
    reads: PlayerSettings,
  },
  {
    operation: "announcements",
    call: (api) => api.app.announcements(),
    method: "GET",
    url: "/announcements",
    access: "public",
    reads: AnnouncementListResponse,
  },
  {
    operation: "announcementDetail",
    // An id is one path segment, so its slash becomes %2F and its question mark %3F. Left as they
    // are, they would add a segment and start a query.
    call: (api) => api.app.announcementDetail("news/1?x"),
    method: "GET",
    url: "/announcements/news%2F1%3Fx",
    access: "public",
    reads: AnnouncementDetail,
  },
  {
    operation: "walkingStatus",
    call: (api) => api.app.walkingStatus(),
    method: "GET",
    url: "/walking/status",
    access: "auth",
    reads: WalkingStatus,
  },
  {
    operation: "syncWalkingSummary",
    // The body is given by key names here; the exact text of the same summary is pinned in the
    // DailyStepSummaryRequest test below.
    call: (api) => api.app.syncWalkingSummary(stepSummary),
    method: "PUT",
    url: "/walking/daily-summary",
    access: "auth",
    body: [
      "game_day",
      "step_count",
      "source_type",
      "observed_start_at",
      "observed_end_at",
      "client_operation_id",
      "device_summary",
    ],
    reads: WalkingStatus,
  },
  {
    operation: "tutorialDefinition",
    call: (api) => api.app.tutorialDefinition(false),
    method: "GET",
    url: "/tutorials/main_navigation",
    access: "content",
    reads: TutorialDefinitionResponse,
  },
  {
    operation: "tutorialDefinition for a replay",
    call: (api) => api.app.tutorialDefinition(true),
    method: "GET",
    url: "/tutorials/main_navigation?mode=replay",
    access: "content",
    reads: TutorialDefinitionResponse,
  },
  {
    operation: "tutorialCommand",
    // The identity and the idempotency key travel outside the body, which holds just the action,
    // node and revision in that order. The identity comes with the command rather than from the
    // installed bundle.
    call: (api) =>
      api.app.tutorialCommand({
        action: "complete",
        idempotencyKey: "tutorial-1",
        identity: capturedIdentity,
        nodeId: "map_overview",
        revision: 3,
      }),
    method: "POST",
    url: "/tutorials/main_navigation/commands",
    access: "captured",
    idempotencyKey: "tutorial-1",
    body: '{"action":"complete","node_id":"map_overview","revision":3}',
    reads: TutorialCommandResult,
  },
];

describe("account, session and app endpoints", () => {
  it.each(contractCases(contracts))("%s", (_, contract) => checkContract(contract));

  it("fails a content request before sending when no bundle is installed", async () => {
    const { client, transport } = endpointHarness({ installed: undefined });
    await expect(client.app.bootstrap()).rejects.toBeInstanceOf(StateError);
    // The empty list shows that the failure comes before the transport is reached, not from an
    // answer.
    expect(transport.requests).toEqual([]);
  });

  it("sends no token on the public operations even with a player signed in", async () => {
    const { client, transport } = endpointHarness();
    answerData(transport);
    answerData(transport);
    await client.app.announcements();
    await client.app.announcementDetail("a-1");
    // Comparing the whole list also fixes the number of requests at two; a missing header reads as
    // undefined.
    expect(transport.requests.map((request) => request.headers.Authorization)).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe("DailyStepSummaryRequest", () => {
  it("writes its keys in order with UTC times", () => {
    // Compared as text, since an object comparison would not notice a changed key order. The start
    // has three fraction digits and the end six, because only the end has microseconds below a
    // millisecond.
    expect(writeJson(stepSummary.toJson())).toBe(
      '{"game_day":"2025-05-06","step_count":4321,"source_type":"health_connect",' +
        '"observed_start_at":"2025-05-05T16:00:00.000Z","observed_end_at":"2025-05-06T07:08:09.010007Z",' +
        '"client_operation_id":"op-1","device_summary":{"model":"Pixel"}}',
    );
  });

  it("refuses a step count that is not an integer", () => {
    // Spreading copies the fixture's fields and replaces only the count. The construction sits in
    // a function because toThrow has to make the call itself to catch the error.
    const build = () => new DailyStepSummaryRequest({ ...stepSummary, stepCount: 1.5 });
    expect(build).toThrow(ArgumentError);
    expect(build).toThrow(expect.objectContaining({ argumentName: "stepCount" }) as Error);
  });
});

describe("gameInfo", () => {
  // The 200 answers share this data, so decoded responses have equal content and only object
  // identity tells a cached one from a new one.
  const gameInfoData = {
    catalogs: [],
    world_epoch_id: "epoch-1",
    channel: "prod",
    publication_id: "pub-1",
    content_hash: "hash-1",
    game: {
      game_version_id: "gv-1",
      version_code: "1.0.0",
      content_version: 7,
      min_supported_app_version: "1.0.0",
      recommended_app_version: "1.0.0",
      maintenance_mode: false,
      map_style: { style_url: "https://maps.example.test/style.json" },
      release_notes: "",
    },
    asset_bundle: {},
  };

  function answerGameInfo(
    h: ReturnType<typeof endpointHarness>,
    status: number,
    headers: Record<string, string> = {},
  ): void {
    h.transport.respond(jsonResponse(status, status === 200 ? { data: gameInfoData } : {}, headers));
  }

  it("validates the cached answer by its entity tag", async () => {
    const h = endpointHarness();
    // The endpoint trims the spaces around the tag but keeps its quotes, which are part of the
    // value sent back later.
    answerGameInfo(h, 200, { etag: ' "v1" ' });
    answerGameInfo(h, 304);
    answerGameInfo(h, 200);
    answerGameInfo(h, 200);

    // " PROD " becomes "prod" before the cache lookup, so this answer is stored under the key the
    // next call uses. With nothing cached yet, no If-None-Match goes out.
    const first = await h.client.app.gameInfo(" PROD ");
    const request = h.transport.lastRequest;
    expect(request.url).toBe("https://api.example.test/v1/game-info?channel=prod");
    expect(request.headers).not.toHaveProperty("Authorization");
    expect(request.headers).not.toHaveProperty("If-None-Match");
    expect(request.headers["X-Release-Channel"]).toBe("prod");

    // toBe asks for the very same object: on a 304 the endpoint returns the stored response
    // instead of decoding a new one.
    expect(await h.client.app.gameInfo("prod")).toBe(first);
    expect(h.transport.lastRequest.headers["If-None-Match"]).toBe('"v1"');

    // A 200 without an etag drops the entry: the next call asks afresh.
    const third = await h.client.app.gameInfo("prod");
    expect(third).not.toBe(first);
    await h.client.app.gameInfo("prod");
    expect(h.transport.lastRequest.headers).not.toHaveProperty("If-None-Match");
  });

  it("keeps one entry per channel", async () => {
    const h = endpointHarness();
    answerGameInfo(h, 200, { etag: "prod-tag" });
    answerGameInfo(h, 200);
    await h.client.app.gameInfo("prod");
    await h.client.app.gameInfo("local");
    // The lookup for "local" misses although prod has a tag. A tag shared between channels could
    // bring a 304 and hand back the wrong channel's content.
    expect(h.transport.lastRequest.headers).not.toHaveProperty("If-None-Match");
    expect(h.transport.lastRequest.headers["X-Release-Channel"]).toBe("local");
  });

  it("fails a 304 when nothing is cached", async () => {
    const h = endpointHarness();
    // The cache is still empty, so gameInfo passes no onNotModified handler and the 304 surfaces
    // as an error.
    answerGameInfo(h, 304);
    await expect(h.client.app.gameInfo("prod")).rejects.toMatchObject({
      httpStatus: 304,
      errorCode: "HTTP_304",
    });
  });

  it("fails an invalid channel before sending", async () => {
    const h = endpointHarness();
    // The channel is checked before the request is built. Since gameInfo is async, the error
    // arrives as a rejected promise, not a synchronous throw.
    await expect(h.client.app.gameInfo("staging")).rejects.toBeInstanceOf(ArgumentError);
    expect(h.transport.requests).toEqual([]);
  });
});

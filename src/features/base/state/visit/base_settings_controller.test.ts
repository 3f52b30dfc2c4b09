/*
 * Runs BaseSettingsController against a scripted HTTP transport: loading, changing who may visit,
 * and deleting the map entrance. Answers are queued before the call that uses them, and a load
 * takes two, one for the settings and one for the entrance. The command tests turn on one
 * distinction: a definite refusal ends a command, while an unclear outcome keeps it pending, locks
 * the controller and lets retry settle it under the same idempotency key. A settled command is
 * followed by a load, so those tests queue its two answers as well.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventStream } from "../../../../base/state/event_stream";
import { ValueStore } from "../../../../base/state/value_store";
import { baseUrl, endpointHarness } from "../../../../core/api/endpoints/testing/endpoint_harness";
import type { HttpRequest } from "../../../../platform/network/http_transport";
import {
  jsonResponse,
  type ScriptedHttpTransport,
} from "../../../../platform/testing/scripted_http_transport";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import {
  baseEntranceRefusedMessage,
  baseEntranceUnconfirmedMessage,
  baseSettingsLoadFailedMessage,
  baseSettingsRefusedMessage,
  baseSettingsUnconfirmedMessage,
  bindBaseSettingsController,
  BaseSettingsController,
} from "./base_settings_controller";

/**
 * Defaults to world p1 at revision 3 with friends allowed; a test names only what differs, such as
 * another world for a receipt that does not fit.
 */
function settingsText(
  changes: { readonly revision?: number; readonly world?: string; readonly friends?: boolean } = {},
) {
  return JSON.stringify({
    world_id: changes.world ?? "p1",
    owner_id: "p1",
    can_edit: true,
    allow_friends: changes.friends ?? true,
    allow_strangers: false,
    revision: changes.revision ?? 3,
  });
}

const entranceText = JSON.stringify({
  id: "e-1",
  owner_id: "p1",
  name: "努比",
  longitude: 121.5,
  latitude: 25.0,
  revision: 2,
  relationship: "self",
});

/**
 * Takes JSON text, not an object, so that fixtures and the bare text null can be put into the data
 * envelope alike.
 */
const ok = (data: string) => jsonResponse(200, `{"data":${data}}`);
const refusal = (status: number, code: string, retryable = false) =>
  jsonResponse(status, { error: { error_code: code, message: "Refused.", retryable } });

/** Answers one load's two reads, in whatever order they arrive. */
function serveLoad(transport: ScriptedHttpTransport, settings = settingsText(), entrance = entranceText) {
  for (let i = 0; i < 2; i++) {
    // Chooses the answer by URL when the request comes in, because the two reads start together
    // and a fixed order could hand the entrance to the settings read.
    transport.answerWith((request) =>
      request.url.endsWith("/visit-settings") ? ok(settings) : ok(`{"entrance":${entrance}}`),
    );
  }
}

const live: BaseSettingsController[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its controllers, so none is disposed again after
  // a later test.
  for (const controller of live.splice(0)) controller.dispose();
});

async function loadedController() {
  const { client, transport } = endpointHarness();
  const controller = new BaseSettingsController(client, new SequentialRandomIds());
  live.push(controller);
  serveLoad(transport);
  await controller.load();
  return { controller, transport };
}

/**
 * One line per request for comparing; trim removes the trailing space of a request without an
 * idempotency key.
 */
const line = (request: HttpRequest) =>
  `${request.method} ${request.url.slice(baseUrl.length)} ${request.headers["Idempotency-Key"] ?? ""}`.trim();

describe("loading the visit settings", () => {
  it("reads the settings and the entrance together, and keeps them when a reload fails", async () => {
    const { controller, transport } = await loadedController();
    // Sorted, because the order of the two reads is not part of what is tested.
    expect(transport.requests.map(line).sort()).toEqual([
      "GET /base/visit-settings",
      "GET /map/base-entrances/mine",
    ]);
    expect([controller.canEdit, controller.canDelete, controller.snapshot.settings?.revision]).toEqual([
      true,
      true,
      3,
    ]);

    for (let i = 0; i < 2; i++) transport.answerWith(() => refusal(500, "INTERNAL_ERROR"));
    await controller.load();
    // A failed reload leaves the old settings and entrance in place for display, but canEdit turns
    // false, so they can no longer be changed on the strength of old data.
    expect(controller.snapshot).toMatchObject({ error: baseSettingsLoadFailedMessage, loading: false });
    expect([controller.snapshot.entrance?.id, controller.canEdit]).toEqual(["e-1", false]);
  });

  it("reloads on the app's triggers only once it has loaded, and once more for a trigger during a load", async () => {
    const { client, transport } = endpointHarness();
    const stateChanges = new EventStream<void>();
    // Holds only what the binding needs from the app. The tests replace state with a new object
    // and then emit, so that the old and new values can be told apart.
    const host = {
      state: { accountId: "p1" as string | undefined, socialRevision: 0 },
      subscribe: (listener: () => void) => stateChanges.subscribe(listener),
      baseEntranceChanges: new ValueStore(0),
    };
    const disposers: (() => void)[] = [];
    let invalidated = 0;
    const controller = bindBaseSettingsController(host, client, new SequentialRandomIds(), {
      onDispose: (callback) => void disposers.push(callback),
      invalidateSelf: () => void invalidated++,
    });
    live.push(controller);
    // Nothing has been loaded yet, so this trigger must not start the first load.
    host.baseEntranceChanges.set(1);
    expect(transport.requests).toEqual([]);

    // Queues four answers: two for the load itself and two for the single repeat that the triggers
    // cause.
    serveLoad(transport);
    serveLoad(transport);
    const first = controller.load();
    // Two triggers arrive while the load runs, a social revision and an entrance change. They
    // merge into one repeat, giving 2 + 2 = 4 requests and not 6, and the first load's promise
    // settles only after that repeat.
    host.state = { ...host.state, socialRevision: 1 };
    stateChanges.emit();
    host.baseEntranceChanges.set(2);
    await first;
    expect(transport.requests).toHaveLength(4);

    // Another account invalidates the whole controller through the scope and reloads nothing, so
    // the count of requests stays at 4.
    host.state = { ...host.state, accountId: "p9" };
    stateChanges.emit();
    expect(invalidated).toBe(1);
    // Runs what the scope would run on disposal; the entrance change after it must find no
    // listener.
    for (const dispose of disposers) dispose();
    host.baseEntranceChanges.set(3);
    expect(transport.requests).toHaveLength(4);
  });
});

describe("changing who may visit", () => {
  // Only the first row is a definite no. In the others the server may still have applied the
  // change or may yet do so, so the command is kept. The 429 is built with retryable false and is
  // kept all the same, and a successful answer for world w-9 does not count as a receipt for p1.
  it.each([
    ["a refusal drops it", refusal(409, "BASE_VISIT_SETTINGS_CHANGED"), baseSettingsRefusedMessage, false],
    [
      '"OPERATION_IN_PROGRESS" keeps it',
      refusal(409, "OPERATION_IN_PROGRESS"),
      baseSettingsUnconfirmedMessage,
      true,
    ],
    ["a 503 keeps it", refusal(503, "SERVICE_UNAVAILABLE", true), baseSettingsUnconfirmedMessage, true],
    ["a 429 keeps it", refusal(429, "RATE_LIMITED"), baseSettingsUnconfirmedMessage, true],
    [
      "a receipt of another world keeps it",
      ok(settingsText({ world: "w-9" })),
      baseSettingsUnconfirmedMessage,
      true,
    ],
  ])("%s", async (_, answer, error, pending) => {
    const { controller, transport } = await loadedController();
    transport.respond(answer);
    // False in every row: it means not confirmed, which covers both a refusal and an unknown
    // outcome.
    expect(await controller.changePermissions(false, true)).toBe(false);
    const sent = transport.lastRequest;
    expect(controller.snapshot.error).toBe(error);
    // canEdit is false even where the command was dropped and nothing is locked, since a refusal
    // shows that the loaded settings may be out of date.
    expect([controller.snapshot.pendingSave !== undefined, controller.locked, controller.canEdit]).toEqual([
      pending,
      pending,
      false,
    ]);
    if (!pending) return;
    // Nothing else runs until the command is settled, and the retry is the same command.
    await controller.load();
    expect(await controller.deleteEntrance(controller.snapshot.entrance!)).toBe(false);
    // The retry's receipt at revision 4 comes first in the queue, then the two reads of the load
    // that follows it.
    transport.respond(ok(settingsText({ revision: 4, friends: false })));
    serveLoad(transport, settingsText({ revision: 4, friends: false }));
    expect(await controller.retry()).toBe(true);
    // Compares by object identity to find the second PUT. Equal key and body show that the retry
    // repeats the first command and is not a new one built from current values.
    const retried = transport.requests.find((request) => request !== sent && request.method === "PUT")!;
    expect([retried.headers["Idempotency-Key"], retried.body]).toEqual([
      sent.headers["Idempotency-Key"],
      sent.body,
    ]);
    expect(sent.headers["Idempotency-Key"]).toMatch(/^base-visit-settings-/);
    expect([
      controller.snapshot.settings?.revision,
      controller.snapshot.pendingSave,
      controller.canEdit,
    ]).toEqual([4, undefined, true]);
  });
});

describe("deleting the map entrance", () => {
  it("refuses another revision of the entrance without a request", async () => {
    const { controller, transport } = await loadedController();
    const entrance = controller.snapshot.entrance!;
    const requests = transport.requests.length;
    // The loaded entrance is at revision 2, so revision 1 stands for a stale view of it. The cast
    // is needed because spreading yields a plain object.
    expect(await controller.deleteEntrance({ ...entrance, revision: 1 } as typeof entrance)).toBe(false);
    expect(transport.requests).toHaveLength(requests);
  });

  // A retried deletion first asks for the receipt of its operation. If there is one, the GET is
  // enough; a 404 shows that no such operation was recorded, and only then is the DELETE sent
  // again.
  it.each([
    [
      "a receipt naming the entrance settles it without deleting again",
      [ok('{"removed_entrance_id":"e-1"}')],
      ["GET"],
    ],
    [
      "no receipt sends the deletion again with its key",
      [refusal(404, "BASE_ENTRANCE_OPERATION_NOT_FOUND"), ok('{"removed_entrance_id":"e-1"}')],
      ["GET", "DELETE"],
    ],
  ])("after a lost answer, %s", async (_, answers, methods) => {
    const { controller, transport } = await loadedController();
    // The request went out but no answer came back, so the deletion may have happened and has to
    // stay pending.
    transport.fail("receiveTimeout");
    expect(await controller.deleteEntrance(controller.snapshot.entrance!)).toBe(false);
    expect(controller.snapshot.error).toBe(baseEntranceUnconfirmedMessage);
    const key = transport.lastRequest.headers["Idempotency-Key"]!;
    expect(key).toMatch(/^base-entrance-delete-/);

    const before = transport.requests.length;
    for (const answer of answers) transport.respond(answer);
    // With null as the entrance, the load after the retry confirms that it is gone from the map.
    serveLoad(transport, settingsText(), "null");
    expect(await controller.retry()).toBe(true);
    // Cuts out the retry's own requests, leaving off the two reads of the load behind them.
    const retried = transport.requests.slice(before, before + methods.length);
    expect(retried.map((request) => request.method)).toEqual(methods);
    // The idempotency key of the lost deletion also names its operation in the URL, so the key
    // must survive until the retry.
    expect(retried[0]!.url).toBe(`${baseUrl}/map/base-entrances/operations/${key}`);
    if (retried[1] !== undefined) expect(retried[1].headers["Idempotency-Key"]).toBe(key);
    expect([controller.snapshot.entrance, controller.snapshot.pendingDeletion, controller.locked]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });

  // The same split as for the permissions: a changed entrance is a definite refusal, while an
  // operation in progress or a receipt naming e-9 instead of e-1 leaves the outcome open.
  it.each([
    ["a refusal drops it", refusal(409, "BASE_ENTRANCE_CHANGED"), baseEntranceRefusedMessage, false],
    [
      '"OPERATION_IN_PROGRESS" keeps it',
      refusal(409, "OPERATION_IN_PROGRESS"),
      baseEntranceUnconfirmedMessage,
      true,
    ],
    [
      "a receipt of another entrance keeps it",
      ok('{"removed_entrance_id":"e-9"}'),
      baseEntranceUnconfirmedMessage,
      true,
    ],
  ])("%s", async (_, answer, error, pending) => {
    const { controller, transport } = await loadedController();
    transport.respond(answer);
    expect(await controller.deleteEntrance(controller.snapshot.entrance!)).toBe(false);
    expect([controller.snapshot.error, controller.snapshot.pendingDeletion !== undefined]).toEqual([
      error,
      pending,
    ]);
    // No answer is queued for this call. It is turned down in all three rows, so also after a
    // dropped deletion, when nothing is pending.
    expect(await controller.changePermissions(false, false)).toBe(false);
  });
});

// The contract tests of the endpoint families: a real client over a scripted
// transport, and one table row per operation stating what goes on the wire
// and which record reads the answer.

import { expect, vi } from "vitest";
import { FakeClock } from "../../../../base/testing/fake_clock";
import { decodeJsonObject } from "../../../../base/json/json_decoder";
import { json } from "../../../../base/json/testing";
import { JsonObject } from "../../../../base/json/json_value";
import { writeJson } from "../../../../base/json/json_writer";
import { ServerTimeClock } from "../../../../base/time/server_time_clock";
import type { HttpRequest } from "../../../../platform/network/http_transport";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import { ScriptedHttpTransport } from "../../../../platform/testing/scripted_http_transport";
import { AppLocation } from "../../../location/app_location";
import { ContentRequestIdentity } from "../../models/common/content_request_identity";
import { NubiApiClient } from "../../nubi_api_client";
import { GameEndpoints } from "../../game_endpoints";
import { NubiApiError } from "../../nubi_api_error";

export const baseUrl = "https://api.example.test/v1";

/** The bundle installed on the device. */
export const installedIdentity = new ContentRequestIdentity({
  channelCode: "prod",
  worldEpochId: "epoch-installed",
  publicationId: "pub-installed",
  contentVersion: 7,
  contentHash: "hash-installed",
});

/** An identity captured with a command, on another channel than the app's. */
export const capturedIdentity = new ContentRequestIdentity({
  channelCode: "local",
  worldEpochId: "epoch-captured",
  publicationId: "pub-captured",
  contentVersion: 9,
  contentHash: "hash-captured",
});

/** The app's own release channel. */
const appChannel = "prod";

export function testLocation(appLocationId = "loc-1"): AppLocation {
  return AppLocation.fromJson(
    json(
      `{"app_location_id":"${appLocationId}","longitude":121.5,"latitude":25.0,` +
        `"source_observed_at":"2025-05-06T07:08:09Z","processed_at":"2025-05-06T07:08:10Z",` +
        `"evidence":{},"motion":{"speed_mps":0,"speed_accuracy_mps":0,"reliable":false}}`,
    ),
  );
}

/**
 * A client over a scripted transport; `installed` is the installed bundle's
 * identity, `refreshSession` whether a session refresh gets a new token.
 */
export function endpointHarness(
  options: {
    readonly installed?: ContentRequestIdentity | undefined;
    readonly refreshSession?: boolean;
  } = {},
) {
  const installed = "installed" in options ? options.installed : installedIdentity;
  const clock = new FakeClock({ nowMs: Date.UTC(2025, 4, 6, 7, 8, 9) });
  const transport = new ScriptedHttpTransport();
  const source: { token: string | undefined } = { token: "token-1" };
  const client = new NubiApiClient({
    gameEndpoints: GameEndpoints,
    idToken: async () => source.token,
    deviceId: async () => "device-1",
    refreshSession: async () => options.refreshSession ?? false,
    contentIdentity: async () => installed,
    releaseChannel: async () => appChannel,
    onDeviceTimeInvalid: () => undefined,
    onAccountBlocked: () => undefined,
    onAccountUnavailable: () => undefined,
    onContentUpdateRequired: () => undefined,
    onWorldRuntimeUnavailable: () => undefined,
    diagnostics: undefined,
    config: { apiBaseUrl: `${baseUrl}/` },
    transport,
    clock,
    serverTimeClock: new ServerTimeClock(clock),
    ids: new SequentialRandomIds(),
  });
  return { client, transport, clock, source };
}

/** `{"data": data}` with status 200; `data` is JSON text. */
export function answerData(transport: ScriptedHttpTransport, data = "{}"): void {
  transport.respondJson(200, `{"data":${data}}`);
}

export function answerError(transport: ScriptedHttpTransport, status: number, errorCode: string): void {
  transport.respondJson(status, { error: { error_code: errorCode, message: "Refused.", retryable: false } });
}

/**
 * Who the request is sent as. public: no token, no content headers; auth:
 * the token; content: the token and the installed bundle's content headers;
 * captured: the token and the captured identity's content headers and channel.
 */
export type Access = "public" | "auth" | "content" | "captured";

interface RecordReader {
  fromJson(json: JsonObject, ...context: never[]): unknown;
}

/** One operation as its contract states it. */
export interface EndpointContract {
  readonly operation: string;
  readonly call: (client: NubiApiClient) => Promise<unknown>;
  readonly method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  /** Path and query after the base URL, as sent. */
  readonly url: string;
  readonly access: Access;
  /** The body's keys in order, or its exact text; absent: no body and no content type. */
  readonly body?: readonly string[] | string;
  readonly idempotencyKey?: string;
  /** The answer's data, JSON text; "{}" by default. */
  readonly data?: string;
  /** The record that reads the answer (its reader is stubbed); absent: `result` checks the result. */
  readonly reads?: RecordReader;
  /** What `reads` is given: this JSON text (the data by default) and these further values. */
  readonly readsData?: string;
  readonly readsWith?: readonly unknown[];
  readonly result?: (result: unknown) => void;
  /** The not-found code of a lookup whose 404 gives an absent result. */
  readonly absentOn?: string;
}

const sentinel = Object.freeze({ decoded: "sentinel" });

/** The request's body as JSON; fails when it is not JSON text. */
export function bodyOf(request: HttpRequest): JsonObject {
  if (typeof request.body !== "string") throw new Error("The request has no JSON body.");
  return decodeJsonObject(request.body);
}

function expectAccess(request: HttpRequest, access: Access): void {
  const headers = request.headers;
  expect(headers.Authorization, "Authorization").toBe(access === "public" ? undefined : "Bearer token-1");
  const identity =
    access === "content" ? installedIdentity : access === "captured" ? capturedIdentity : undefined;
  expect(
    [headers["X-Content-Version"], headers["X-Publication-ID"], headers["X-World-Epoch-ID"]],
    "content headers",
  ).toEqual(
    identity === undefined
      ? [undefined, undefined, undefined]
      : [String(identity.contentVersion), identity.publicationId, identity.worldEpochId],
  );
  expect(headers["X-Release-Channel"], "X-Release-Channel").toBe(identity?.channelCode ?? appChannel);
}

function expectBody(request: HttpRequest, body: EndpointContract["body"]): void {
  if (body === undefined) {
    expect(request.body, "body").toBeUndefined();
    expect(request.headers["Content-Type"], "Content-Type").toBeUndefined();
    return;
  }
  expect(request.headers["Content-Type"], "Content-Type").toBe("application/json");
  if (typeof body === "string") expect(request.body, "body").toBe(body);
  else expect(bodyOf(request).keys, "body keys").toEqual(body);
}

/** Sends the operation once and checks the request and the reading of its answer. */
export async function checkContract(contract: EndpointContract): Promise<void> {
  const { client, transport } = endpointHarness();
  const data = contract.data ?? "{}";
  answerData(transport, data);
  const reader = contract.reads;
  const read =
    reader === undefined ? undefined : vi.spyOn(reader, "fromJson").mockReturnValue(sentinel as never);

  const result = await contract.call(client);

  const request = transport.lastRequest;
  expect(transport.requests).toHaveLength(1);
  expect(request.method, "method").toBe(contract.method);
  expect(request.url, "url").toBe(`${baseUrl}${contract.url}`);
  expectAccess(request, contract.access);
  expect(request.headers["Idempotency-Key"], "Idempotency-Key").toBe(contract.idempotencyKey);
  expectBody(request, contract.body);
  if (read !== undefined) {
    expect(result, "result").toBe(sentinel);
    expect(read).toHaveBeenCalledTimes(1);
    const [given, ...context] = read.mock.calls[0] ?? [];
    expect(given instanceof JsonObject && writeJson(given), "decoded data").toBe(
      writeJson(json(contract.readsData ?? data)),
    );
    expect(context, "reader context").toEqual(contract.readsWith ?? []);
  }
  contract.result?.(result);
}

/** The documented 404 gives absent; a 404 with another code still fails. */
export async function checkAbsentOnNotFound(contract: EndpointContract, errorCode: string): Promise<void> {
  const { client, transport } = endpointHarness();
  answerError(transport, 404, errorCode);
  await expect(contract.call(client)).resolves.toBeUndefined();

  answerError(transport, 404, "SOMETHING_ELSE_NOT_FOUND");
  const failure = await contract.call(client).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(NubiApiError);
  expect(failure).toMatchObject({ httpStatus: 404, errorCode: "SOMETHING_ELSE_NOT_FOUND" });
}

/** `it.each` rows: the operation's name with its request line, and the contract. */
export function contractCases(
  contracts: readonly EndpointContract[],
): readonly (readonly [string, EndpointContract])[] {
  return contracts.map((contract) => [`${contract.operation}: ${contract.method} ${contract.url}`, contract]);
}

/** `it.each` rows of the lookups whose documented 404 gives absent. */
export function absentCases(
  contracts: readonly EndpointContract[],
): readonly (readonly [string, EndpointContract, string])[] {
  return contracts.flatMap((contract) =>
    contract.absentOn === undefined
      ? []
      : [[`${contract.operation}, 404 ${contract.absentOn}`, contract, contract.absentOn]],
  );
}

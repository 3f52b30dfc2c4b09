/*
 * Drives a ClawSessionController against a scripted transport and checks what happens when answers
 * are lost, refused or final. Each test queues its answers first, then calls the client, so the
 * queue order must match the order in which requests go out. The same session store is read
 * between calls to see what would survive a failure, and the recorded requests are read afterwards
 * to compare keys.
 */
import { describe, expect, it } from "vitest";
import { decodeJsonObject } from "../../base/json/json_decoder";
import { JsonMapReader } from "../../base/json/json_map_reader";
import type { HttpRequest } from "../../platform/http_transport";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { jsonResponse } from "../../platform/testing/scripted_http_transport";
import { ClawSessionController } from "./claw_session_controller";
import { contentIdentity, locationAt, receiptFor, testAppController } from "./testing";

// The client of the server's challenge session over the controller's API
// client and session store: what is stored before each request and which key
// each request carries.

const scope = "scope-1";

/**
 * Builds a session answer whose fields agree with each other. While the round is "playing" the
 * receipt is null; any other round status brings a receipt. Only a "failed" round has a next
 * price, so { roundStatus: "failed" } gives 60 and an "abandoned" round gives null.
 */
function sessionText(fields: { status?: string; round?: number; roundStatus?: string } = {}): string {
  const roundStatus = fields.roundStatus ?? "playing";
  const receipt =
    roundStatus === "playing"
      ? "null"
      : '{"claim_id":"c1","spawn_id":"spawn-1","claim_status":"failed","hide_for_player":false,"app_location_id":"loc-1"}';
  return (
    `{"data":{"session_id":"00000000-0000-4000-8000-000000000001","spawn_id":"spawn-1",` +
    `"status":"${fields.status ?? "active"}","round_id":"round-${fields.round ?? 1}",` +
    `"round_number":${fields.round ?? 1},"max_rounds":3,"round_status":"${roundStatus}","price":30,` +
    `"next_price":${roundStatus === "failed" ? 60 : "null"},"refunded":false,"receipt":${receipt}}}`
  );
}

/**
 * Each call makes a fresh controller, transport and store, signed in and with an installed bundle,
 * so one test's stored session can't reach another.
 */
function harness() {
  const h = testAppController();
  h.collaborators.auth.signIn("token-1");
  h.controller.setState(
    h.controller.state.copyWith({ installedResourceBundle: receiptFor(contentIdentity()) }),
  );
  const client = new ClawSessionController(
    h.controller.apiClient,
    h.sessionStore,
    scope,
    new SequentialRandomIds(),
  );
  return { ...h, client };
}

/**
 * Pairs the action with its key; the body is decoded from text or from bytes, as either may be
 * sent.
 */
function sentCommand(request: HttpRequest): readonly [string, string | undefined] {
  const raw = request.body;
  const body = decodeJsonObject(typeof raw === "string" ? raw : new TextDecoder().decode(raw as Uint8Array));
  return [JsonMapReader.of(body).stringValue("action"), sentKey(request)];
}

describe("ClawSessionController", () => {
  it("sends an earlier command whose answer was lost first, with its own key, then the new one", async () => {
    const { client, transport, sessionStore } = harness();
    transport.respond(jsonResponse(200, sessionText()));
    await client.start("spawn-1", locationAt());
    expect(await sessionStore.readPendingClawSession(scope)).toContain('"start_key"');

    transport.fail("connectionError", "lost");
    // Status 0 stands for a request that got no HTTP answer, so the client can't know whether the
    // command took effect and must keep it.
    await expect(client.command("failed")).rejects.toMatchObject({ httpStatus: 0 });
    expect(await sessionStore.readPendingClawSession(scope)).toContain('"action":"failed"');

    // Two answers for one call: the first goes to the resent "failed", the second to "retry".
    transport
      .respond(jsonResponse(200, sessionText({ roundStatus: "failed" })))
      .respond(jsonResponse(200, sessionText({ round: 2 })));
    const answer = await client.command("retry");
    expect(answer.roundNumber).toBe(2);
    const commands = transport.requests
      .filter((request) => request.url.endsWith("/commands"))
      .map(sentCommand);
    expect(commands.map(([action]) => action)).toEqual(["failed", "failed", "retry"]);
    // The resend must repeat the key of the lost attempt so that both count as one command;
    // "retry" is a new command and needs its own.
    expect(commands[0]?.[1]).toBe(commands[1]?.[1]);
    expect(commands[2]?.[1]).not.toBe(commands[1]?.[1]);
    expect(await sessionStore.readPendingClawSession(scope)).not.toContain('"pending"');
  });

  it("a final refusal whose effect shows in the re-read session is the answer; an unchanged one is the error", async () => {
    const { client, transport } = harness();
    const refusal = jsonResponse(
      409,
      '{"error":{"error_code":"MAP_CHALLENGE_CONFLICT","message":"no","retryable":false}}',
    );
    transport.respond(jsonResponse(200, sessionText()));
    await client.start("spawn-1", locationAt());

    // The refusal is followed by a second answer for the re-read. The round was "playing" before
    // and is "failed" now, so the command counts as done.
    transport.respond(refusal).respond(jsonResponse(200, sessionText({ roundStatus: "failed" })));
    expect((await client.command("failed")).roundStatus).toBe("failed");

    // The same two answers now end in the error, because the round was already "failed" before
    // this command and the re-read shows no change.
    transport.respond(refusal).respond(jsonResponse(200, sessionText({ roundStatus: "failed" })));
    await expect(client.command("failed")).rejects.toMatchObject({ errorCode: "MAP_CHALLENGE_CONFLICT" });
  });

  it("a closed answer leaves nothing stored; a final refusal of the start forgets it, a lost one keeps it", async () => {
    const { client, transport, sessionStore } = harness();
    transport.fail("connectionError", "lost");
    await expect(client.start("spawn-1", locationAt())).rejects.toMatchObject({ httpStatus: 0 });
    expect(client.pendingStartSpawnId).toBe("spawn-1");

    // The retried start reuses the stored session id and key.
    transport.respond(jsonResponse(200, sessionText()));
    await client.start("spawn-1", locationAt());
    const starts = transport.requests.filter((request) => request.url.endsWith("/challenge"));
    // Comparing the whole list also fixes the count: exactly two starts were sent, the lost one
    // and its repeat.
    expect(starts.map((request) => sentKey(request))).toEqual([sentKey(starts[0]!), sentKey(starts[0]!)]);

    transport.respond(jsonResponse(200, sessionText({ status: "closed", roundStatus: "abandoned" })));
    await client.command("close");
    expect(await sessionStore.readPendingClawSession(scope)).toBeUndefined();

    // A second harness starts with an empty store, so the undefined values below come from this
    // refused start alone.
    const other = harness();
    other.transport.respond(
      jsonResponse(404, '{"error":{"error_code":"MAP_ITEM_UNAVAILABLE","message":"gone","retryable":false}}'),
    );
    await expect(other.client.start("spawn-1", locationAt())).rejects.toMatchObject({
      errorCode: "MAP_ITEM_UNAVAILABLE",
    });
    expect([
      other.client.pendingStartSpawnId,
      await other.sessionStore.readPendingClawSession(scope),
    ]).toEqual([undefined, undefined]);
  });
});

/**
 * Header names are matched without regard to case; the result is undefined when the request
 * carries no such header.
 */
function sentKey(request: HttpRequest): string | undefined {
  const headers = request.headers as Readonly<Record<string, string>>;
  return Object.entries(headers).find(([name]) => name.toLowerCase() === "idempotency-key")?.[1];
}

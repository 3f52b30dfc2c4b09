/*
 * Checks which requests the challenge client sends, with which idempotency keys, and what its
 * stored record holds after each step. Answers and connection failures are queued on a scripted
 * transport, the client runs, and then the recorded requests and the session store are compared
 * with what is expected. The first group stays within one client; the second loses an answer,
 * builds a new client over the same store and runs its recovery. Because the transport uses up its
 * queue in order, each test must queue answers in the order the client will ask for them.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../../base/errors/errors";
import { decodeJsonObject } from "../../../base/json/json_decoder";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import type { HttpRequest } from "../../../platform/network/http_transport";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { jsonResponse } from "../../../platform/testing/scripted_http_transport";
import { ClawSessionController } from "./claw_session_controller";
import { contentIdentity, locationAt, receiptFor, testAppController } from "../testing";

// The client of the server's challenge session over the controller's API
// client and session store: what is stored before each request and which key
// each request carries.

const scope = "scope-1";
// The first id the sequential ids give: the session id of the first start.
const sessionId = "00000000-0000-4000-8000-000000000001";

/**
 * Builds a server answer whose fields agree with each other. By default it is round 1, active and
 * playing, with no next price and no receipt; with roundStatus "failed" it offers a next price of
 * 60 and carries a receipt.
 */
function sessionText(
  fields: { status?: string; round?: number; roundStatus?: string; sessionId?: string } = {},
): string {
  // Any round status but "playing" brings a receipt, and that receipt is the same failed claim
  // even for a won round.
  const roundStatus = fields.roundStatus ?? "playing";
  const receipt =
    roundStatus === "playing"
      ? "null"
      : '{"claim_id":"c1","spawn_id":"spawn-1","claim_status":"failed","hide_for_player":false,"app_location_id":"loc-1"}';
  return (
    `{"data":{"session_id":"${fields.sessionId ?? sessionId}","spawn_id":"spawn-1",` +
    `"status":"${fields.status ?? "active"}","round_id":"round-${fields.round ?? 1}",` +
    `"round_number":${fields.round ?? 1},"max_rounds":3,"round_status":"${roundStatus}","price":30,` +
    `"next_price":${roundStatus === "failed" ? 60 : "null"},"refunded":false,"receipt":${receipt}}}`
  );
}

/**
 * Signs in and installs a bundle before the client is made, so every test starts from a ready
 * controller.
 */
function harness() {
  const h = testAppController();
  h.collaborators.auth.signIn("token-1");
  h.controller.setState(
    h.controller.state.copyWith({ installedResourceBundle: receiptFor(contentIdentity()) }),
  );
  // The ids start afresh for each harness, which is why the first start uses the sessionId
  // constant that sessionText puts in its answers by default.
  const client = new ClawSessionController(
    h.controller.apiClient,
    h.sessionStore,
    scope,
    new SequentialRandomIds(),
  );
  return { ...h, client };
}

function sentCommand(request: HttpRequest): readonly [string, string | undefined] {
  const raw = request.body;
  // The body may be text or UTF-8 bytes; both are brought to text before the action is read.
  const body = decodeJsonObject(typeof raw === "string" ? raw : new TextDecoder().decode(raw as Uint8Array));
  return [JsonMapReader.of(body).stringValue("action"), sentKey(request)];
}

describe("ClawSessionController", () => {
  it("sends an earlier command whose answer was lost first, with its own key, then the new one", async () => {
    const { client, transport, sessionStore } = harness();
    transport.respond(jsonResponse(200, sessionText()));
    await client.start("spawn-1", locationAt());
    // The record outlives an accepted start, since later commands and a recovery still depend on
    // it.
    expect(await sessionStore.readPendingClawSession(scope)).toContain('"start_key"');

    transport.fail("connectionError", "lost");
    // A lost connection shows up as an error with status 0. The command may or may not have
    // reached the server, so it has to stay in the record.
    await expect(client.command("failed")).rejects.toMatchObject({ httpStatus: 0 });
    expect(await sessionStore.readPendingClawSession(scope)).toContain('"action":"failed"');

    // Two answers for one call: the first goes to the repeated "failed", the second to "retry".
    transport
      .respond(jsonResponse(200, sessionText({ roundStatus: "failed" })))
      .respond(jsonResponse(200, sessionText({ round: 2 })));
    const answer = await client.command("retry");
    expect(answer.roundNumber).toBe(2);
    const commands = transport.requests
      .filter((request) => request.url.endsWith("/commands"))
      .map(sentCommand);
    // The two "failed" entries are the lost attempt and its repeat.
    expect(commands.map(([action]) => action)).toEqual(["failed", "failed", "retry"]);
    // An equal key marks the repeat as the same command, while the new command needs a key of its
    // own.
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

    // The session was playing and is re-read as failed, so the command took effect despite the
    // refusal and the call resolves.
    transport.respond(refusal).respond(jsonResponse(200, sessionText({ roundStatus: "failed" })));
    expect((await client.command("failed")).roundStatus).toBe("failed");

    // Same two answers, but the session is already failed by now. The re-read shows no change, so
    // the refusal is raised.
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
    // Comparing against the first key twice also proves that exactly two starts were sent.
    expect(starts.map((request) => sentKey(request))).toEqual([sentKey(starts[0]!), sentKey(starts[0]!)]);

    // The closed status in the answer is what lets the record go, as the next check shows.
    transport.respond(jsonResponse(200, sessionText({ status: "closed", roundStatus: "abandoned" })));
    await client.command("close");
    expect(await sessionStore.readPendingClawSession(scope)).toBeUndefined();

    // A fresh harness, so that the refused start is the first thing its client and store see.
    const other = harness();
    other.transport.respond(
      jsonResponse(404, '{"error":{"error_code":"MAP_ITEM_UNAVAILABLE","message":"gone","retryable":false}}'),
    );
    await expect(other.client.start("spawn-1", locationAt())).rejects.toMatchObject({
      errorCode: "MAP_ITEM_UNAVAILABLE",
    });
    // A final refusal clears both places: the spawn id in memory and the stored record.
    expect([
      other.client.pendingStartSpawnId,
      await other.sessionStore.readPendingClawSession(scope),
    ]).toEqual([undefined, undefined]);
  });
});

/**
 * Builds a refusal marked as not retryable, which the client treats as final.
 */
const refusal = (status: number, code: string) =>
  jsonResponse(status, `{"error":{"error_code":"${code}","message":"no","retryable":false}}`);

type Harness = ReturnType<typeof harness>;

/** What each request after the first `from` did: its method and action or path, with its key. */
function sent(h: Harness, from = 0): readonly (readonly [string, string | undefined])[] {
  // Passing the request count taken earlier as the start leaves out the set-up requests. Whatever
  // is neither a command nor a challenge start is listed as "read".
  return h.transport.requests.slice(from).map((request) => {
    if (request.url.endsWith("/commands")) return sentCommand(request);
    return [request.url.endsWith("/challenge") ? "start" : "read", sentKey(request)] as const;
  });
}

/** A start accepted, then `action` sent with its answer lost: the record holds it with its key. */
async function lostCommand(h: Harness, action: "completed" | "failed" | "retry"): Promise<string> {
  // Sends two requests, the start and the lost command, so the last request is the one whose key
  // is returned.
  h.transport.respond(jsonResponse(200, sessionText()));
  await h.client.start("spawn-1", locationAt());
  h.transport.fail("connectionError", "lost");
  await expect(h.client.command(action)).rejects.toMatchObject({ httpStatus: 0 });
  return sentKey(h.transport.lastRequest)!;
}

/** The next process over the same secure storage: nothing in memory. */
function restarted(h: Harness): ClawSessionController {
  // Shares the store but not the memory of the old client, so whatever the recovery knows must
  // come from the record.
  return new ClawSessionController(h.controller.apiClient, h.sessionStore, scope, new SequentialRandomIds());
}

describe("ClawSessionController recovery after a restart", () => {
  // In each row the first command is the lost one from the set-up and the rest belong to the
  // recovery. An outcome is repeated when the re-read session is still in its round, even if
  // already won; after a move to round 2 it is not. A lost "retry" is not repeated, and the
  // session is just closed.
  it.each([
    {
      lost: "completed",
      server: "never got it",
      read: sessionText(),
      expected: ["completed", "completed", "close"],
    },
    {
      lost: "completed",
      server: "applied it",
      read: sessionText({ status: "won", roundStatus: "won" }),
      expected: ["completed", "completed", "close"],
    },
    {
      lost: "failed",
      server: "never got it",
      read: sessionText(),
      expected: ["failed", "failed", "close"],
    },
    {
      lost: "failed",
      server: "moved on to another round",
      read: sessionText({ round: 2 }),
      expected: ["failed", "close"],
    },
    {
      lost: "retry",
      server: "never got it",
      read: sessionText({ roundStatus: "failed" }),
      expected: ["retry", "close"],
    },
  ] as const)(
    "a lost $lost that the server $server: commands $expected",
    async ({ lost, read, expected }) => {
      const h = harness();
      const key = await lostCommand(h, lost);
      h.transport
        .respond(jsonResponse(200, read))
        .respond(jsonResponse(200, sessionText({ status: "won", roundStatus: "won" })))
        .respond(jsonResponse(200, sessionText({ status: "closed", roundStatus: "won" })));
      await restarted(h).recoverClosedProcess();
      // Starts and reads are left out, so the rows compare commands alone.
      const commands = sent(h).filter(([action]) => action !== "start" && action !== "read");
      expect(commands.map(([action]) => action)).toEqual(expected);
      // Three commands mean that the outcome was repeated; entry 1 is that repeat and must carry
      // the key from before the restart.
      if (expected.length === 3) expect(commands[1]?.[1]).toBe(key);
      // The key of the closing command is made from the session id, not from a random id, so
      // closing the same session again gives the same key.
      expect(commands.at(-1)?.[1]).toBe(`close-process-${sessionId}`);
      expect(await h.sessionStore.readPendingClawSession(scope)).toBeUndefined();
    },
  );

  // The repeated outcome is itself answered with a closed session, so a further close would have
  // nothing to do.
  it("a lost outcome that closed the session is not closed again", async () => {
    const h = harness();
    await lostCommand(h, "completed");
    const from = h.transport.requests.length;
    h.transport
      .respond(jsonResponse(200, sessionText()))
      .respond(jsonResponse(200, sessionText({ status: "closed", roundStatus: "won" })));
    await restarted(h).recoverClosedProcess();
    expect(sent(h, from).map(([action]) => action)).toEqual(["read", "completed"]);
    expect(await h.sessionStore.readPendingClawSession(scope)).toBeUndefined();
  });

  // Each row ends in a way that repeating cannot improve, so the record must go. In the first two
  // the session is not found, the start is sent again and that is refused. In the last the refused
  // outcome causes a second read, which shows the round as failed, and the close follows.
  it.each([
    {
      what: "a start sent again and refused for good",
      answers: [refusal(404, "MAP_CHALLENGE_NOT_FOUND"), refusal(403, "MAP_CHALLENGE_FORBIDDEN")],
      steps: ["read", "start"],
    },
    {
      what: "a start sent again for an item gone",
      answers: [refusal(404, "MAP_CHALLENGE_NOT_FOUND"), refusal(404, "MAP_ITEM_UNAVAILABLE")],
      steps: ["read", "start"],
    },
    {
      what: "a close refused for good",
      answers: [
        jsonResponse(200, sessionText()),
        jsonResponse(200, sessionText({ status: "won", roundStatus: "won" })),
        refusal(409, "MAP_CHALLENGE_CLOSED"),
      ],
      steps: ["read", "completed", "close"],
    },
    {
      what: "a lost outcome refused for good",
      answers: [
        jsonResponse(200, sessionText()),
        refusal(409, "MAP_CHALLENGE_ROUND_OVER"),
        jsonResponse(200, sessionText({ roundStatus: "failed" })),
        jsonResponse(200, sessionText({ status: "closed", roundStatus: "failed" })),
      ],
      steps: ["read", "completed", "read", "close"],
    },
  ])("$what ends the recovery and deletes the record", async ({ answers, steps }) => {
    const h = harness();
    await lostCommand(h, "completed");
    // Two at this point: the accepted start and the lost command.
    const from = h.transport.requests.length;
    for (const answer of answers) h.transport.respond(answer);
    await restarted(h).recoverClosedProcess();
    expect(sent(h, from).map(([action]) => action)).toEqual(steps);
    expect(await h.sessionStore.readPendingClawSession(scope)).toBeUndefined();
    // The next start is a new challenge.
    h.transport.respond(jsonResponse(200, sessionText()));
    const next = restarted(h);
    await next.start("spawn-1", locationAt());
    // Skips the set-up and the recovery. With four steps the slice begins at 2 + 4 = 6, where a
    // lone start proves that no old command is sent first.
    expect(sent(h, from + steps.length).map(([action]) => action)).toEqual(["start"]);
  });

  it("a close that does not reach the server keeps the record, its outcome settled, for the next recovery", async () => {
    const h = harness();
    await lostCommand(h, "completed");
    // The read and the repeated outcome are answered; the failure queued after them meets the
    // close.
    h.transport
      .respond(jsonResponse(200, sessionText()))
      .respond(jsonResponse(200, sessionText({ status: "won", roundStatus: "won" })));
    h.transport.fail("connectionError", "lost");
    await expect(restarted(h).recoverClosedProcess()).rejects.toMatchObject({ httpStatus: 0 });
    const stored = await h.sessionStore.readPendingClawSession(scope);
    expect(stored).toContain(`"session_id":"${sessionId}"`);
    // The session id is kept but the outcome is gone, so the next recovery still knows what to
    // close and has no outcome to repeat.
    expect(stored).not.toContain('"pending"');
  });

  it("a final refusal whose re-read session is closed leaves nothing stored", async () => {
    const { client, transport, sessionStore } = harness();
    transport.respond(jsonResponse(200, sessionText()));
    await client.start("spawn-1", locationAt());
    transport
      .respond(refusal(409, "MAP_CHALLENGE_ROUND_OVER"))
      .respond(jsonResponse(200, sessionText({ status: "closed", roundStatus: "abandoned" })));
    // The call resolves with the re-read session, because closing counts as a change from the
    // playing one.
    expect((await client.command("completed")).status).toBe("closed");
    expect(await sessionStore.readPendingClawSession(scope)).toBeUndefined();
  });

  it("an answer naming another session grants nothing: no session is accepted and the record stays", async () => {
    const { client, transport, sessionStore } = harness();
    // The answer is well formed and differs from the requested session in its id alone.
    transport.respond(jsonResponse(200, sessionText({ sessionId: "00000000-0000-4000-8000-00000000abcd" })));
    await expect(client.start("spawn-1", locationAt())).rejects.toThrow(
      new FormatError("Challenge identity mismatch"),
    );
    expect(client.session).toBeUndefined();
    // With no accepted session a command is turned down before an outcome can be reported.
    await expect(client.command("completed")).rejects.toThrow(new StateError("Challenge is not ready."));
    // The record holds the id the client chose, not the one in the answer.
    expect(await sessionStore.readPendingClawSession(scope)).toContain(`"session_id":"${sessionId}"`);
  });

  it("a stored record that cannot be read is deleted and its error raised", async () => {
    const { client, sessionStore } = harness();
    // Valid JSON with a number where the session id should be text, so it is reading the record
    // that fails and not parsing it.
    await sessionStore.writePendingClawSession(scope, '{"session_id":7}');
    await expect(client.recoverClosedProcess()).rejects.toBeInstanceOf(Error);
    // Deleting the record keeps the same error from coming back at every later recovery.
    expect(await sessionStore.readPendingClawSession(scope)).toBeUndefined();
  });
});

/**
 * Header names are compared in lower case, since HTTP ignores their case. A request without the
 * header gives undefined.
 */
function sentKey(request: HttpRequest): string | undefined {
  const headers = request.headers as Readonly<Record<string, string>>;
  return Object.entries(headers).find(([name]) => name.toLowerCase() === "idempotency-key")?.[1];
}

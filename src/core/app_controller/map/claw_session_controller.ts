// The client of one player's claw challenge sessions on the server. A start
// or a command is written to secure storage before it is sent, so that one
// interrupted by a lost answer or a closed app is sent again with the same
// idempotency key, and a challenge an earlier run left open is found, its
// unanswered outcome sent again, and closed.

import { FormatError, StateError } from "../../../base/errors/errors";
import { decodeJsonObject } from "../../../base/json/json_decoder";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject } from "../../../base/json/json_value";
import { writeJson } from "../../../base/json/json_writer";
import type { RandomIds } from "../../../platform/system/random_ids";
import type { MapChallengeSession } from "../../api/models/activities/map_collection_models";
import type { NubiApiClient } from "../../api/nubi_api_client";
import { NubiApiError } from "../../api/nubi_api_error";
import type { ApiCallOptions } from "../../api/endpoints/request_options";
import { AppLocation } from "../../location/app_location";
import type { SessionStore } from "../../storage/session_store";

/** The answer to the action is the session from then on. */
export type ClawCommandAction = "completed" | "failed" | "retry" | "close";

/** Besides any final refusal, these codes of a start sent again end a recovery for good. */
const finalRestartCodes: ReadonlySet<string> = new Set([
  "MAP_ITEM_UNAVAILABLE",
  "MAP_CHALLENGE_ALREADY_STARTED",
  "MAP_ITEM_TOO_FAR",
]);

/** The round outcomes a recovery sends again; a lost "retry" would buy a round nobody plays. */
const outcomeActions: ReadonlySet<string> = new Set(["completed", "failed"]);

class PendingCommand {
  constructor(
    readonly action: string,
    readonly roundId: string,
    readonly key: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["action", this.action],
      ["round_id", this.roundId],
      ["key", this.key],
    ]);
  }

  static fromJson(json: JsonObject): PendingCommand {
    const reader = JsonMapReader.of(json);
    return new PendingCommand(
      reader.requiredStringValue("action"),
      reader.requiredStringValue("round_id"),
      reader.requiredStringValue("key"),
    );
  }
}

/** What is stored under "nubi.claw.pending." and the scope. */
class PendingChallenge {
  constructor(
    readonly sessionId: string,
    readonly spawnId: string,
    readonly startKey: string,
    readonly location: AppLocation,
    readonly pending: PendingCommand | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  withPending(pending: PendingCommand | undefined): PendingChallenge {
    return new PendingChallenge(this.sessionId, this.spawnId, this.startKey, this.location, pending);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["session_id", this.sessionId],
      ["spawn_id", this.spawnId],
      ["start_key", this.startKey],
      ["location", this.location.toJson()],
      ...(this.pending === undefined ? [] : [["pending", this.pending.toJson()] as const]),
    ]);
  }

  static fromJson(json: JsonObject): PendingChallenge {
    const reader = JsonMapReader.of(json);
    const pending = reader.optionalMap("pending");
    return new PendingChallenge(
      reader.requiredStringValue("session_id"),
      reader.requiredStringValue("spawn_id"),
      reader.requiredStringValue("start_key"),
      AppLocation.fromJson(reader.mapValue("location")),
      pending === undefined ? undefined : PendingCommand.fromJson(pending),
    );
  }
}

/** A refusal the server will repeat for the same request: not worth sending again. */
function isFinalRefusal(error: unknown): error is NubiApiError {
  return (
    error instanceof NubiApiError &&
    !error.retryable &&
    error.httpStatus >= 400 &&
    error.httpStatus <= 499 &&
    error.httpStatus !== 429
  );
}

function hasCode(error: unknown, codes: ReadonlySet<string> | string): boolean {
  if (!(error instanceof NubiApiError)) return false;
  return typeof codes === "string" ? error.errorCode === codes : codes.has(error.errorCode);
}

export class ClawSessionController {
  /** The accepted session; absent until a start succeeds. */
  session: MapChallengeSession | undefined;
  private pending: PendingChallenge | undefined;
  private busy = false;

  constructor(
    private readonly api: NubiApiClient,
    private readonly store: SessionStore,
    private readonly scope: string,
    private readonly ids: RandomIds,
  ) {}

  /** The spawn of a start not yet confirmed by the server. */
  get pendingStartSpawnId(): string | undefined {
    return this.session === undefined ? this.pending?.spawnId : undefined;
  }

  async start(
    spawnId: string,
    location: AppLocation,
    options: ApiCallOptions = {},
  ): Promise<MapChallengeSession> {
    if (this.busy || this.session !== undefined) throw new StateError("A challenge is already active.");
    this.busy = true;
    try {
      // A record of the same spawn is this start being retried: its key is kept.
      if (this.pending?.spawnId !== spawnId) await this.recover(options);
      const record =
        this.pending ?? new PendingChallenge(this.ids.uuidV4(), spawnId, this.ids.uuidV4(), location);
      this.pending = record;
      await this.store.writePendingClawSession(this.scope, writeJson(record.toJson()));
      let answer: MapChallengeSession;
      try {
        answer = await this.sendStart(record, options);
      } catch (error) {
        if (isFinalRefusal(error)) await this.forget();
        throw error;
      }
      this.accept(answer);
      return answer;
    } finally {
      this.busy = false;
    }
  }

  async command(action: ClawCommandAction, options: ApiCallOptions = {}): Promise<MapChallengeSession> {
    const session = this.session;
    if (this.busy || session === undefined || this.pending === undefined) {
      throw new StateError("Challenge is not ready.");
    }
    this.busy = true;
    try {
      // An earlier command whose answer never came goes first.
      const earlier = this.pending.pending;
      if (earlier !== undefined && earlier.action !== action) await this.send(earlier, options);
      const record = this.requirePending();
      const command =
        record.pending ?? new PendingCommand(action, this.requireSession().roundId, this.ids.uuidV4());
      const stored = record.withPending(command);
      this.pending = stored;
      await this.store.writePendingClawSession(this.scope, writeJson(stored.toJson()));
      return await this.send(command, options);
    } finally {
      this.busy = false;
    }
  }

  /** Closes a challenge an earlier run left open; nothing while another operation runs or a session is accepted. */
  async recoverClosedProcess(options: ApiCallOptions = {}): Promise<void> {
    if (this.busy || this.session !== undefined) return;
    this.busy = true;
    try {
      await this.recover(options);
    } finally {
      this.busy = false;
    }
  }

  /** Deletes the stored record and the one in memory, answered or not: the account's record leaves the device. */
  async discardRecord(): Promise<void> {
    await this.forget();
  }

  private async send(command: PendingCommand, options: ApiCallOptions): Promise<MapChallengeSession> {
    const record = this.requirePending();
    const previous = this.requireSession();
    let answer: MapChallengeSession;
    try {
      answer = await this.sendCommand(record, command, options);
    } catch (error) {
      if (!isFinalRefusal(error)) throw error;
      // Refused for good: what the session shows now tells whether it took effect anyway.
      const read = await this.reread(record, options);
      this.pending = record.withPending(undefined);
      this.session = read;
      if (
        read.roundId !== previous.roundId ||
        read.roundStatus !== previous.roundStatus ||
        read.status !== previous.status
      ) {
        return read;
      }
      throw error;
    }
    this.pending = record.withPending(undefined);
    this.session = answer;
    return answer;
  }

  /** Sends `command` of `record` under its key; an answer of this session settles the stored record. */
  private async sendCommand(
    record: PendingChallenge,
    command: PendingCommand,
    options: ApiCallOptions,
  ): Promise<MapChallengeSession> {
    const answer = await this.api.map.mapChallengeCommand(
      {
        sessionId: record.sessionId,
        idempotencyKey: command.key,
        action: command.action,
        roundId: command.roundId,
      },
      options,
    );
    this.checkIdentity(answer, record);
    await this.storeSettled(record, answer);
    return answer;
  }

  /** The session as the server holds it now, after a command it refused; the stored record is settled by it. */
  private async reread(record: PendingChallenge, options: ApiCallOptions): Promise<MapChallengeSession> {
    const read = await this.api.map.mapChallengeSession(record.sessionId, options);
    this.checkIdentity(read, record);
    await this.storeSettled(record, read);
    return read;
  }

  /** The record without its pending command is stored; a closed session leaves nothing stored. */
  private async storeSettled(record: PendingChallenge, session: MapChallengeSession): Promise<void> {
    if (session.status === "closed") await this.store.clearPendingClawSession(this.scope);
    else
      await this.store.writePendingClawSession(this.scope, writeJson(record.withPending(undefined).toJson()));
  }

  private async recover(options: ApiCallOptions): Promise<void> {
    const text = await this.store.readPendingClawSession(this.scope);
    if (text === undefined) {
      this.pending = undefined;
      return;
    }
    let record: PendingChallenge;
    try {
      record = PendingChallenge.fromJson(decodeJsonObject(text));
    } catch (error) {
      // A record that cannot be read can never be recovered; keeping it would block every start.
      await this.forget();
      throw error;
    }
    let session: MapChallengeSession;
    try {
      session = await this.api.map.mapChallengeSession(record.sessionId, options);
    } catch (error) {
      if (!hasCode(error, "MAP_CHALLENGE_NOT_FOUND")) throw error;
      try {
        session = await this.sendStart(record, options);
      } catch (restartError) {
        // Refused for good: kept, it would be refused again before every later start.
        if (!isFinalRefusal(restartError) && !hasCode(restartError, finalRestartCodes)) throw restartError;
        await this.forget();
        return;
      }
    }
    this.checkIdentity(session, record);
    // An outcome whose answer never came goes first, under its key, so a won round is not closed without its item.
    const lost = record.pending;
    if (
      session.status !== "closed" &&
      lost !== undefined &&
      outcomeActions.has(lost.action) &&
      lost.roundId === session.roundId
    ) {
      try {
        session = await this.sendCommand(record, lost, options);
      } catch (error) {
        if (!isFinalRefusal(error)) throw error;
        session = await this.reread(record, options);
      }
    }
    if (session.status !== "closed") {
      try {
        await this.api.map.mapChallengeCommand(
          {
            sessionId: record.sessionId,
            idempotencyKey: `close-process-${record.sessionId}`,
            action: "close",
            roundId: session.roundId,
          },
          options,
        );
      } catch (error) {
        // Refused for good, the close would be refused again at every later start.
        if (!isFinalRefusal(error)) throw error;
      }
    }
    await this.forget();
  }

  private sendStart(record: PendingChallenge, options: ApiCallOptions): Promise<MapChallengeSession> {
    return this.api.map.startMapChallenge(
      {
        mapItemId: record.spawnId,
        sessionId: record.sessionId,
        idempotencyKey: record.startKey,
        location: record.location,
      },
      options,
    );
  }

  private accept(answer: MapChallengeSession): void {
    const record = this.requirePending();
    this.checkIdentity(answer, record);
    this.session = answer;
  }

  private checkIdentity(answer: MapChallengeSession, record: PendingChallenge): void {
    if (answer.sessionId !== record.sessionId || answer.spawnId !== record.spawnId) {
      throw new FormatError("Challenge identity mismatch");
    }
  }

  private async forget(): Promise<void> {
    await this.store.clearPendingClawSession(this.scope);
    this.pending = undefined;
  }

  private requirePending(): PendingChallenge {
    if (this.pending === undefined) throw new StateError("Challenge is not ready.");
    return this.pending;
  }

  private requireSession(): MapChallengeSession {
    if (this.session === undefined) throw new StateError("Challenge is not ready.");
    return this.session;
  }
}

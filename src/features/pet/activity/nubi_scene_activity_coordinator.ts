// Tells the server where the player's pet is shown: "home" (the app in the
// background), "base" (a ready base screen on top) or "map". Reports belong
// to a scene session opened with the server; each change of intent takes the
// next sequence number and the same report is repeated as a heartbeat. One
// report is in flight at a time: a newer intent cancels it, and every
// continuation compares the change counter noted before its waits, so an
// outdated answer never schedules heartbeats or sets texts.

import { CancelledError } from "../../../base/errors/errors";
import { JsonObject } from "../../../base/json/json_value";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs, type DurationMs } from "../../../base/time/time_units";
import type { PetEndpoints } from "../../../core/api/endpoints/pet_endpoints";
import type { NubiSceneActivityStatus } from "../../../core/api/models/nubi/nubi_scene_activity";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import type { RandomIds } from "../../../platform/system/random_ids";

export type NubiSceneKind = "home" | "base" | "map";

export const nubiSceneTakenOverText = "努比活動已由另一個連線接手，請重新進入遊戲。";
export const nubiSceneNotSyncedText = "努比活動尚未同步，連線恢復後會重試。";
export const nubiSceneSessionLostCode = "NUBI_SCENE_SESSION_LOST";

const retryDelay = durationMs(3000);

/** The three server operations the coordinator reports through. */
export interface NubiSceneActivityOperations {
  /** GET "/nubi/activity". */
  readStatus(): Promise<NubiSceneActivityStatus>;
  /** POST "/nubi/activity/session". */
  startSession(body: JsonObject): Promise<NubiSceneActivityStatus>;
  /** PUT "/nubi/activity", cancellable. */
  setActivity(body: JsonObject, cancelToken: AbortSignal): Promise<NubiSceneActivityStatus>;
}

export function nubiSceneActivityOperations(
  pet: () => Pick<PetEndpoints, "nubiSceneActivity" | "startNubiSceneSession" | "setNubiSceneActivity">,
): NubiSceneActivityOperations {
  return {
    readStatus: () => pet().nubiSceneActivity(),
    startSession: (body) => pet().startNubiSceneSession(body),
    setActivity: (body, cancelToken) => pet().setNubiSceneActivity(body, { cancelToken }),
  };
}

/** What the base screen tells of the base its route shows. */
export interface NubiSceneBaseReport {
  /** The live session's id while it is ready. */
  readonly baseSessionId: string | undefined;
  readonly entranceId: string | undefined;
  readonly friendshipId: string | undefined;
  readonly ownerId: string | undefined;
  /** The screen is resumed and its live session ready. */
  readonly ready: boolean;
}

/** A base route as the coordinator tells routes apart: by identity. */
export type NubiSceneRoute = object;

interface BaseIntent {
  readonly ready: boolean;
  readonly baseSessionId: string | undefined;
  /** Keys in the order owner, friendship, entrance; only known ones. */
  readonly target: readonly (readonly [string, string])[];
}

const noIntent: BaseIntent = Object.freeze({ ready: false, baseSessionId: undefined, target: [] });

interface PendingStart {
  readonly sessionId: string;
  readonly expectedGeneration: number;
}

export interface NubiSceneActivityCoordinatorDeps {
  readonly operations: NubiSceneActivityOperations;
  readonly clock: Clock;
  readonly ids: RandomIds;
}

function sameTarget(a: BaseIntent["target"], b: BaseIntent["target"]): boolean {
  if (a.length !== b.length) return false;
  const map = new Map(a);
  return b.every(([key, value]) => map.get(key) === value);
}

/** Its snapshot is the status text. */
export class NubiSceneActivityCoordinator extends SnapshotStore<string | undefined> {
  private readonly deps: NubiSceneActivityCoordinatorDeps;
  private isForeground = false;
  private disposed = false;
  private flushing = false;
  private blocked = false;
  private resetRequested = false;
  private currentRoute: NubiSceneRoute | undefined;
  private readonly recorded = new Map<NubiSceneRoute, BaseIntent>();
  private intent: BaseIntent = noIntent;
  private sessionId: string | undefined;
  private generation: number | undefined;
  private sequence = 0;
  private pendingStart: PendingStart | undefined;
  private changeCount = 0;
  private sequencedChange = -1;
  private timer: TimerHandle | undefined;
  private inFlight: AbortController | undefined;

  constructor(deps: NubiSceneActivityCoordinatorDeps) {
    super(undefined);
    this.deps = deps;
  }

  /** The text the main shell shows in its notice; none while reports go through. */
  get statusText(): string | undefined {
    return this.snapshot;
  }

  // A shell torn down with the coordinator may still subscribe once more.
  protected override addListener(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    return super.addListener(listener);
  }

  /** Whether the app is in the foreground (resumed). */
  foreground(value: boolean): void {
    if (this.disposed || value === this.isForeground) return;
    this.isForeground = value;
    this.blocked = false;
    if (!value) {
      this.intent = { ...this.intent, ready: false };
      this.recorded.clear();
    }
    this.changed();
  }

  /** The topmost base route of the shell's navigator, or none. */
  observeRoute(route: NubiSceneRoute | undefined): void {
    if (this.disposed || route === this.currentRoute) return;
    this.currentRoute = route;
    const taken = route === undefined ? undefined : this.recorded.get(route);
    this.recorded.clear();
    this.intent = taken ?? noIntent;
    this.changed();
  }

  /** The base screen of `route` tells what it shows and whether it is ready. */
  baseReady(route: NubiSceneRoute, report: NubiSceneBaseReport): void {
    if (this.disposed) return;
    const target: [string, string][] = [];
    if (report.ownerId !== undefined) target.push(["owner_id", report.ownerId]);
    if (report.friendshipId !== undefined) target.push(["friendship_id", report.friendshipId]);
    if (report.entranceId !== undefined) target.push(["entrance_id", report.entranceId]);
    const intent: BaseIntent = { ready: report.ready, baseSessionId: report.baseSessionId, target };
    this.recorded.set(route, intent);
    if (route !== this.currentRoute) return;
    const current = this.intent;
    if (
      current.ready === intent.ready &&
      current.baseSessionId === intent.baseSessionId &&
      sameTarget(current.target, intent.target)
    ) {
      return;
    }
    this.intent = intent;
    this.changed();
  }

  /** The player's "重新同步": a new session, reported at once. */
  retry(): void {
    if (this.disposed) return;
    this.blocked = false;
    this.resetRequested = true;
    this.changed();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.inFlight?.abort(new CancelledError("Scene coordinator disposed"));
    this.inFlight = undefined;
    super.dispose();
  }

  private changed(): void {
    this.changeCount += 1;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.inFlight?.abort(new CancelledError("Scene intent superseded"));
    this.inFlight = undefined;
    void this.flush();
  }

  private forgetSession(): void {
    this.sessionId = undefined;
    this.generation = undefined;
    this.pendingStart = undefined;
  }

  private kind(): NubiSceneKind {
    if (!this.isForeground) return "home";
    return this.currentRoute === undefined ? "map" : "base";
  }

  private async flush(): Promise<void> {
    if (this.disposed || this.flushing || this.blocked) return;
    // A base screen on top reports only once its live session is ready.
    if (this.isForeground && this.currentRoute !== undefined && !this.intent.ready) return;
    // In the background without a session there is nothing to close.
    if (!this.isForeground && this.generation === undefined && this.pendingStart === undefined) return;
    if (this.resetRequested) {
      this.resetRequested = false;
      this.forgetSession();
    }
    this.flushing = true;
    const change = this.changeCount;
    try {
      await this.report(change);
    } catch (error) {
      if (!this.disposed) await this.failed(error, change);
    } finally {
      this.flushing = false;
    }
    if (!this.disposed && this.changeCount !== change) void this.flush();
  }

  private async report(change: number): Promise<void> {
    const { operations } = this.deps;
    if (this.generation === undefined) {
      let start = this.pendingStart;
      if (start === undefined) {
        const status = await operations.readStatus();
        if (this.disposed) return;
        start = { sessionId: this.deps.ids.uuidV4(), expectedGeneration: status.generation };
        this.pendingStart = start;
      }
      const started = await operations.startSession(
        JsonObject.fromEntries([
          ["session_id", start.sessionId],
          ["expected_generation", start.expectedGeneration],
        ]),
      );
      if (this.disposed) return;
      this.sessionId = start.sessionId;
      this.generation = started.generation;
      this.sequence = started.sequence;
      this.sequencedChange = -1;
      this.pendingStart = undefined;
    }
    if (this.changeCount !== change) return;
    const kind = this.kind();
    // A heartbeat, and a retry of the same intent, repeat the sequence number.
    if (this.sequencedChange !== change) {
      this.sequence += 1;
      this.sequencedChange = change;
    }
    const isBase = kind === "base";
    const body = JsonObject.fromEntries([
      ["session_id", this.sessionId ?? null],
      ["generation", this.generation],
      ["sequence", this.sequence],
      ["base_session_id", isBase ? (this.intent.baseSessionId ?? null) : null],
      ["kind", kind],
      ["target", isBase ? JsonObject.fromEntries(this.intent.target) : JsonObject.empty],
    ]);
    const cancel = new AbortController();
    this.inFlight = cancel;
    let status: NubiSceneActivityStatus;
    try {
      status = await operations.setActivity(body, cancel.signal);
    } finally {
      if (this.inFlight === cancel) this.inFlight = undefined;
    }
    if (this.disposed) return;
    this.setMessage(undefined);
    if (kind === "home") {
      // The next foreground report opens a new session.
      this.sessionId = undefined;
      this.generation = undefined;
    } else if (this.changeCount === change) {
      this.later(durationMs(status.heartbeatIntervalSeconds * 1000));
    }
  }

  private async failed(error: unknown, change: number): Promise<void> {
    if (this.changeCount !== change || error instanceof CancelledError) return;
    if (error instanceof NubiApiError && error.errorCode === nubiSceneSessionLostCode) {
      const held = this.generation ?? this.pendingStart?.expectedGeneration;
      let status: NubiSceneActivityStatus;
      try {
        status = await this.deps.operations.readStatus();
      } catch {
        if (this.disposed || this.changeCount !== change) return;
        this.setMessage(nubiSceneNotSyncedText);
        this.later(retryDelay);
        return;
      }
      if (this.disposed || this.changeCount !== change) return;
      if (held !== undefined && held === status.generation) {
        // Nobody else took the scene: a new session, quietly.
        this.forgetSession();
        this.later(retryDelay);
      } else {
        this.blocked = true;
        this.setMessage(nubiSceneTakenOverText);
      }
      return;
    }
    // A malformed answer lands here too: the session and sequence stay for the retry.
    this.setMessage(nubiSceneNotSyncedText);
    this.later(retryDelay);
  }

  private later(delay: DurationMs): void {
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.disposed) return;
    if (!this.isForeground) {
      // Nothing is retried or repeated in the background.
      this.forgetSession();
      return;
    }
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, delay);
  }

  private setMessage(text: string | undefined): void {
    if (!this.disposed) this.setSnapshot(text);
  }
}

// Keeps one farm region (planting, hatching or poultry) loaded for the base
// screen or the poultry overlay: loads on request, refuses answers older than
// a revision the client knows to be confirmed, reloads shortly after the next
// growing occupant becomes full, and reports loading, failure and the loss
// of access to a visited region.

import { FormatError, StateError } from "../../../../base/errors/errors";
import { SnapshotStore } from "../../../../base/state/snapshot_store";
import type { Clock } from "../../../../base/time/clock";
import { startLongTimeout, type LongTimer } from "../../../../base/time/long_timer";
import { durationMs, type DurationMs } from "../../../../base/time/time_units";
import type {
  BaseCultivationObservation,
  BaseFarm,
  BasePoultry,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import { NubiApiError } from "../../../../core/api/nubi_api_error";
import type { BasePoultryGateway } from "../../../../core/pending_assets/journaled_gateways";
import type { BaseGateway } from "../controller/base_repository";

const loadFailedMessage = "培育區域暫時無法載入，請重試。";
/** A refresh waits this long past the moment an occupant becomes full. */
const refreshMargin = durationMs(100);
const microsPerMilli = 1000;
/** Codes by which a visited region is gone for this visitor. */
const lostVisitCodes: ReadonlySet<string> = new Set([
  "FRIENDSHIP_NOT_FOUND",
  "CULTIVATION_REGION_NOT_FOUND",
  "POULTRY_REGION_NOT_FOUND",
]);

/** Whose region is observed; all absent for the player's own base. */
export interface BaseRegionVisit {
  readonly friendshipId?: string | undefined;
  readonly entranceId?: string | undefined;
  readonly visitOwnerId?: string | undefined;
}

/** Time since a moment, on the monotonic clock; stopped at zero until started. */
class Stopwatch {
  private startedAt: number | undefined;
  private stoppedAt = 0;

  constructor(private readonly clock: Clock) {}

  get elapsed(): DurationMs {
    return durationMs(
      this.startedAt === undefined ? this.stoppedAt : this.clock.monotonicMs() - this.startedAt,
    );
  }

  restart(): void {
    this.startedAt = this.clock.monotonicMs();
  }

  stop(): void {
    this.stoppedAt = this.elapsed;
    this.startedAt = undefined;
  }
}

/** What a region observer tells its listeners of. */
export interface BaseRegionState<T extends BaseCultivationObservation> {
  /** The last accepted answer. */
  readonly observation: T | undefined;
  readonly loading: boolean;
  readonly active: boolean;
  /** Access to the visited region was refused. */
  readonly unavailable: boolean;
  /** The player's text for the last failed pass. */
  readonly error: string | undefined;
  /** The lowest revision an answer must have. */
  readonly requiredRevision: number;
}

/**
 * One region kept loaded. A load run serves every `load` made while it runs
 * (folded into one more pass); answers of an older generation (after
 * `dispose`) are dropped; failures never escape the operation `load` gives.
 */
export abstract class BaseRegionObserver<T extends BaseCultivationObservation> extends SnapshotStore<
  BaseRegionState<T>
> {
  private readonly stopwatch: Stopwatch;
  private disposed = false;
  private reloadRequested = false;
  private generation = 0;
  private inFlight: Promise<void> | undefined;
  private refreshTimer: LongTimer | undefined;

  protected constructor(
    readonly regionId: string,
    protected readonly visit: BaseRegionVisit,
    private readonly clock: Clock,
  ) {
    super({
      observation: undefined,
      loading: false,
      active: false,
      unavailable: false,
      error: undefined,
      requiredRevision: 0,
    });
    this.stopwatch = new Stopwatch(clock);
  }

  /** The region as the server last answered it. */
  protected abstract request(): Promise<T>;

  /** The last accepted answer. */
  get observation(): T | undefined {
    return this.snapshot.observation;
  }

  get loading(): boolean {
    return this.snapshot.loading;
  }

  get active(): boolean {
    return this.snapshot.active;
  }

  /** Access to the visited region was refused. */
  get unavailable(): boolean {
    return this.snapshot.unavailable;
  }

  /** The player's text for the last failed pass. */
  get error(): string | undefined {
    return this.snapshot.error;
  }

  /** The lowest revision an answer must have. */
  get requiredRevision(): number {
    return this.snapshot.requiredRevision;
  }

  /** Time since the observation was accepted: how far growth has gone on since the answer. */
  get age(): DurationMs {
    return this.stopwatch.elapsed;
  }

  /** Any of the three visit ids makes this a visit of another player's base. */
  get isVisit(): boolean {
    return (
      this.visit.friendshipId !== undefined ||
      this.visit.entranceId !== undefined ||
      this.visit.visitOwnerId !== undefined
    );
  }

  /** Starts a load run, or joins the running one (which then runs one more pass). */
  load(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.inFlight !== undefined) {
      this.reloadRequested = true;
      return this.inFlight;
    }
    const run = this.run();
    this.inFlight = run;
    return run;
  }

  /** Demands at least `revision`: loads unless the observation has it already (and no error stands). */
  ensureRevision(revision: number): Promise<void> {
    this.raiseRequiredRevision(revision);
    const { error, observation, requiredRevision } = this.snapshot;
    if (error === undefined && (observation?.revision ?? 0) >= requiredRevision) {
      return Promise.resolve();
    }
    return this.inFlight ?? this.load();
  }

  /** A change notice naming this region; followed at once while active. */
  invalidate(revision: number): void {
    if (this.disposed) return;
    this.raiseRequiredRevision(revision);
    if (this.active) void this.ensureRevision(this.requiredRevision);
  }

  /** Kept fresh while active; deactivation stops the refresh timer only, not a running load. */
  setActive(value: boolean): void {
    if (this.disposed || value === this.active) return;
    // Heard of with the next load: the screen that sets it knows already.
    this.setSnapshotQuietly({ ...this.snapshot, active: value });
    if (!value) {
      this.cancelRefresh();
      return;
    }
    if ((this.observation?.revision ?? 0) < this.requiredRevision || this.error !== undefined) {
      void this.ensureRevision(this.requiredRevision);
    }
    this.scheduleRefresh();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.cancelRefresh();
    this.stopwatch.stop();
    super.dispose();
  }

  private async run(): Promise<void> {
    const stale = { count: 0 };
    do {
      await this.pass(stale);
    } while (this.reloadRequested && !this.disposed);
    this.inFlight = undefined;
  }

  private async pass(stale: { count: number }): Promise<void> {
    this.reloadRequested = false;
    const generation = this.generation;
    this.setSnapshot({ ...this.snapshot, loading: true, error: undefined });
    let answer: T;
    try {
      answer = await this.request();
    } catch (error) {
      if (this.isCurrent(generation)) this.finishPass(error);
      return;
    }
    if (!this.isCurrent(generation)) return;
    if (answer.regionId !== this.regionId) {
      this.finishPass(new FormatError("Cultivation region identity mismatch."));
      return;
    }
    if (answer.revision < this.requiredRevision || answer.revision < (this.observation?.revision ?? 0)) {
      stale.count += 1;
      if (stale.count === 1) {
        // Once by itself, quietly: `loading` stays set for the next pass.
        this.reloadRequested = true;
        return;
      }
      this.finishPass(new StateError("The region response predates a confirmed change."));
      return;
    }
    this.setSnapshotQuietly({ ...this.snapshot, unavailable: false, observation: answer });
    this.stopwatch.restart();
    this.scheduleRefresh();
    this.finishPass(undefined);
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  /** Ends a pass that was not dropped: its failure, if any, then `loading` cleared. */
  private finishPass(error: unknown): void {
    let next: BaseRegionState<T> = { ...this.snapshot, loading: false };
    if (error !== undefined) {
      if (this.isVisit && isLostVisit(error)) {
        next = { ...next, unavailable: true, observation: undefined, active: false };
        this.reloadRequested = false;
        this.cancelRefresh();
        this.stopwatch.stop();
      }
      next = { ...next, error: loadFailedMessage };
    }
    this.setSnapshot(next);
  }

  private raiseRequiredRevision(revision: number): void {
    if (this.disposed || revision <= this.requiredRevision) return;
    this.setSnapshotQuietly({ ...this.snapshot, requiredRevision: revision });
  }

  /** A timer to reload just after the next occupant becomes full, as far as the client knows now. */
  private scheduleRefresh(): void {
    this.cancelRefresh();
    const observation = this.observation;
    if (!this.active || observation === undefined) return;
    const answeredAt = observation.serverTime.epochMicroseconds;
    const ageMicros = this.stopwatch.elapsed * microsPerMilli;
    let soonest: number | undefined;
    for (const maturity of observation.maturityTimes) {
      const fullAt = maturity.epochMicroseconds;
      // Already full when answered: nothing will change for it.
      if (fullAt <= answeredAt) continue;
      const remaining = fullAt - answeredAt - ageMicros;
      if (soonest === undefined || remaining < soonest) soonest = remaining;
    }
    if (soonest === undefined) return;
    const delay = soonest < 0 ? durationMs(0) : durationMs(soonest / microsPerMilli + refreshMargin);
    this.refreshTimer = startLongTimeout(
      this.clock,
      () => {
        this.refreshTimer = undefined;
        if (this.active && !this.disposed) void this.load();
      },
      delay,
    );
  }

  private cancelRefresh(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = undefined;
  }
}

/** A refusal by which a visitor has lost the region: 403, or the friendship or region is gone. */
function isLostVisit(error: unknown): boolean {
  return error instanceof NubiApiError && (error.httpStatus === 403 || lostVisitCodes.has(error.errorCode));
}

/** Observes a planting or hatching region. */
export class BaseFarmController extends BaseRegionObserver<BaseFarm> {
  constructor(
    private readonly gateway: Pick<BaseGateway, "loadCultivationRegion">,
    regionId: string,
    visit: BaseRegionVisit,
    clock: Clock,
  ) {
    super(regionId, visit, clock);
  }

  protected request(): Promise<BaseFarm> {
    return this.gateway.loadCultivationRegion(this.regionId, this.visit);
  }
}

/** Observes a poultry region. */
export class BasePoultryObserver extends BaseRegionObserver<BasePoultry> {
  constructor(
    private readonly gateway: Pick<BasePoultryGateway, "load">,
    regionId: string,
    visit: BaseRegionVisit,
    clock: Clock,
  ) {
    super(regionId, visit, clock);
  }

  protected request(): Promise<BasePoultry> {
    return this.gateway.load(this.regionId, this.visit);
  }
}

// GeoJSON source writes serialised per style generation. Texts are compared,
// never parsed: a text equal to the last one written for its source is
// skipped, so build them only with the canonical writer. A style install must
// call `beginGeneration` (or `invalidate`), or the new style is never written
// the texts the old one held.

/** Whether a batch ran, or was dropped because its style had been replaced before it started. */
export class MapSourceSyncBatchResult {
  static readonly applied = new MapSourceSyncBatchResult(true);
  static readonly stale = new MapSourceSyncBatchResult(false);

  private constructor(readonly applied: boolean) {
    Object.freeze(this);
  }
}

export type MapSourceWriter = (sourceId: string, text: string) => Promise<void>;

/**
 * Serialises GeoJSON source writes per style generation. The map rewrites
 * every source on each sync, so texts equal to the last one written for the
 * same source are kept off the map.
 */
export class MapSourceSyncCoordinator {
  private currentGeneration = 0;
  private tail: Promise<void> = Promise.resolve();
  private written = new Map<string, string>();
  private completed = 0;

  get generation(): number {
    return this.currentGeneration;
  }

  /** Reported as "source_batches" in the startup diagnostics. */
  get completedBatches(): number {
    return this.completed;
  }

  enqueue(
    generation: number,
    body: (batch: MapSourceSyncBatch) => Promise<void>,
  ): Promise<MapSourceSyncBatchResult> {
    const previous = this.tail;
    const result = previous
      .catch(() => undefined)
      .then(async () => {
        if (this.currentGeneration !== generation) return MapSourceSyncBatchResult.stale;
        await body(new MapSourceSyncBatch(this, generation));
        if (this.currentGeneration === generation) this.completed += 1;
        return MapSourceSyncBatchResult.applied;
      });
    // The queue goes on after a failed body; only the caller sees the error.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Batches already queued run stale; every source is written again afterwards. */
  invalidate(): void {
    this.beginGeneration(this.currentGeneration + 1);
  }

  /** A newly installed style starts its own generation with nothing written. */
  beginGeneration(generation: number): void {
    this.currentGeneration = generation;
    this.written = new Map();
    this.tail = Promise.resolve();
  }

  /** @internal for `MapSourceSyncBatch` */
  lastWritten(sourceId: string): string | undefined {
    return this.written.get(sourceId);
  }

  /** @internal for `MapSourceSyncBatch` */
  recordWritten(sourceId: string, text: string): void {
    this.written.set(sourceId, text);
  }
}

/** One queued run of source writes for one style generation. */
export class MapSourceSyncBatch {
  private readonly written = new Set<string>();

  constructor(
    private readonly coordinator: MapSourceSyncCoordinator,
    readonly generation: number,
  ) {}

  get writtenSourceIds(): ReadonlySet<string> {
    return this.written;
  }

  /** Writes `text` unless it is what the source already holds; a writer failure records nothing. */
  async write(text: string, sourceId: string, writer: MapSourceWriter): Promise<boolean> {
    if (!this.isCurrent() || this.coordinator.lastWritten(sourceId) === text) return false;
    await writer(sourceId, text);
    // A write that finished after a style replacement belongs to the old style.
    if (!this.isCurrent()) return false;
    this.coordinator.recordWritten(sourceId, text);
    this.written.add(sourceId);
    return true;
  }

  private isCurrent(): boolean {
    return this.coordinator.generation === this.generation;
  }
}

/** One installed style; asynchronous map steps check it is still the current one. */
export class MapStyleSession {
  constructor(readonly generation: number) {
    Object.freeze(this);
  }
}

export class MapStyleSessionTracker {
  private currentGeneration = 0;
  private currentSession: MapStyleSession | undefined;

  get generation(): number {
    return this.currentGeneration;
  }

  get session(): MapStyleSession | undefined {
    return this.currentSession;
  }

  begin(): MapStyleSession {
    this.currentGeneration += 1;
    this.currentSession = new MapStyleSession(this.currentGeneration);
    return this.currentSession;
  }

  invalidate(): void {
    this.currentGeneration += 1;
    this.currentSession = undefined;
  }

  isCurrent(session: MapStyleSession): boolean {
    return this.currentSession === session;
  }
}

const styleReplacementPhrase = "when a newer style is loading/has loaded";

/** The map's complaint about a call that reached a replaced style; expected during reloads. */
export function isMapStyleReplacementError(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes(styleReplacementPhrase);
}

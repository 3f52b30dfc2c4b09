import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { BaseEntrance } from "../../../core/api/models/base/base_visit_models";

export const minimapSourceId = "base-settings-entrance";
export const minimapLayerId = "base-settings-entrance-marker";

/** The map the minimap draws on: the few calls it makes of a live map. */
export interface BaseEntranceMinimapMap {
  /** Locks every gesture, hides the compass and the scale, places the ornaments 8 from the corners. */
  configure(): Promise<void>;
  addGeoJsonSource(id: string, geoJson: string): Promise<void>;
  addCircleLayer(layer: {
    readonly id: string;
    readonly source: string;
    readonly paint: Readonly<Record<string, string | number>>;
  }): Promise<void>;
}

export interface BaseEntranceMinimapSnapshot {
  /** Each retry starts a new map; steps of an older one are ignored. */
  readonly attempt: number;
  readonly styleLoaded: boolean;
  readonly configured: boolean;
  readonly installing: boolean;
  readonly installed: boolean;
  readonly failed: boolean;
}

const fresh = (attempt: number): BaseEntranceMinimapSnapshot => ({
  attempt,
  styleLoaded: false,
  configured: false,
  installing: false,
  installed: false,
  failed: false,
});

/**
 * One entrance's minimap: waiting for its map and style, then installing the
 * marker, installed; any step can fail, and a retry starts a new map.
 */
export class BaseEntranceMinimapState extends SnapshotStore<BaseEntranceMinimapSnapshot> {
  private map: BaseEntranceMinimapMap | undefined;

  constructor(private readonly entrance: Pick<BaseEntrance, "latitude" | "longitude">) {
    super(fresh(0));
  }

  /** The camera a new map starts with: longitude first, as maps take it. */
  get camera(): { readonly center: readonly [number, number]; readonly zoom: number } {
    return { center: [this.entrance.longitude, this.entrance.latitude], zoom: 16 };
  }

  async created(attempt: number, map: BaseEntranceMinimapMap): Promise<void> {
    if (!this.isCurrent(attempt)) return;
    this.map = map;
    try {
      await map.configure();
    } catch {
      if (this.map === map) this.fail(attempt);
      return;
    }
    if (!this.isCurrent(attempt) || this.map !== map) return;
    this.update((s) => ({ ...s, configured: true }));
    await this.install(attempt);
  }

  async styleLoaded(attempt: number): Promise<void> {
    if (!this.isCurrent(attempt)) return;
    this.update((s) => ({ ...s, styleLoaded: true }));
    await this.install(attempt);
  }

  /** A load error the map reported, or a failed step. */
  fail(attempt: number): void {
    if (!this.isCurrent(attempt)) return;
    this.update((s) => ({ ...s, failed: true, installing: false }));
  }

  /**
   * The view removed the map of `attempt` to make another (its inputs
   * changed): the next map starts afresh and the removed one's late steps
   * do nothing.
   */
  released(attempt: number, map: BaseEntranceMinimapMap): void {
    if (!this.isCurrent(attempt) || this.map !== map) return;
    this.map = undefined;
    this.setSnapshot(fresh(attempt));
  }

  retry(): void {
    if (this.isDisposed) return;
    this.map = undefined;
    this.setSnapshot(fresh(this.snapshot.attempt + 1));
  }

  private isCurrent(attempt: number): boolean {
    return !this.isDisposed && attempt === this.snapshot.attempt;
  }

  private async install(attempt: number): Promise<void> {
    const s = this.snapshot;
    const map = this.map;
    if (map === undefined || !s.configured || !s.styleLoaded || s.installing || s.installed || s.failed)
      return;
    this.update((current) => ({ ...current, installing: true }));
    const { longitude, latitude } = this.entrance;
    try {
      await map.addGeoJsonSource(
        minimapSourceId,
        JSON.stringify({ type: "geojson", data: { type: "Point", coordinates: [longitude, latitude] } }),
      );
      if (!this.isCurrent(attempt) || this.map !== map) return;
      await map.addCircleLayer({
        id: minimapLayerId,
        source: minimapSourceId,
        paint: {
          "circle-color": "#3C7FB1",
          "circle-radius": 7,
          "circle-stroke-width": 2,
          "circle-stroke-color": "#FFFFFF",
        },
      });
    } catch {
      if (this.map === map) this.fail(attempt);
      return;
    }
    if (!this.isCurrent(attempt) || this.map !== map) return;
    this.update((current) => ({ ...current, installing: false, installed: true }));
  }
}

// Loading an airship's artwork for a view: one lease at a time, the newest
// load winning, the previous lease released only once its successor is in
// hand, and everything released when the view goes.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { SizedImageSource } from "../../../platform/media/image_decoder";
import { playerAirshipFloatingPaintBounds, type AirshipRect } from "./airship_geometry";

/** How an airship picture is framed: the whole 120 × 160 scene, or cropped to the body and its bob. */
export type NubiAirshipFraming = "scene" | "floatingBody";

/** The decoded artwork as the views use it; the airship catalog's decoded visuals have this face. */
export interface NubiAirshipArtwork {
  readonly image: { readonly source: SizedImageSource; readonly width: number; readonly height: number };
  prepareHitMask(): Promise<void>;
  /** The painted pixels' bounds in fractions of the image, once the hit mask is ready. */
  paintedFrameBounds(): AirshipRect | undefined;
}

/** A hold on decoded artwork; released exactly once. */
export interface NubiAirshipArtworkLease {
  readonly visual: NubiAirshipArtwork;
  readonly release: () => void;
}

/** Where airship artwork comes from: the app's airship catalog. */
export interface NubiAirshipSource {
  /** Notifies after the installed airships changed. */
  subscribe(listener: () => void): () => void;
  byId(airshipId: string): { readonly image: { readonly checksum: string } } | undefined;
  resolve(airshipId: string): Promise<NubiAirshipArtworkLease>;
}

export interface AirshipArtworkSnapshot {
  /** The held artwork's picture, or undefined without a lease. */
  readonly image: SizedImageSource | undefined;
  /** For the floating body: the region the body covers over a cycle. */
  readonly paintBounds: AirshipRect | undefined;
  /** The framing the held lease was loaded for. */
  readonly loadedFraming: NubiAirshipFraming | undefined;
  readonly failed: boolean;
}

interface Request {
  readonly source: NubiAirshipSource | undefined;
  readonly airshipId: string;
  readonly framing: NubiAirshipFraming;
  readonly checksum: string | undefined;
}

const empty: AirshipArtworkSnapshot = {
  image: undefined,
  paintBounds: undefined,
  loadedFraming: undefined,
  failed: false,
};

/** The artwork state of one airship view. */
export class AirshipArtworkLoader extends SnapshotStore<AirshipArtworkSnapshot> {
  private generation = 0;
  private active = false;
  private lease: NubiAirshipArtworkLease | undefined;
  private request: Request | undefined;

  constructor() {
    super(empty);
  }

  /** The view is shown; a load asked for before runs now. */
  activate(): void {
    this.active = true;
    const request = this.request;
    this.request = undefined;
    if (request !== undefined) this.show(request.source, request.airshipId, request.framing);
  }

  /** The view went: a running load releases what it gets, and the held lease goes. */
  deactivate(): void {
    this.active = false;
    this.generation++;
    const request = this.request;
    this.request = undefined;
    // Remembered, so that showing the view again loads the same airship.
    if (request !== undefined) this.request = { ...request, checksum: undefined };
    this.lease?.release();
    this.lease = undefined;
    this.publish(empty);
  }

  /** Loads again unless the airship, the framing and the installed picture are the ones loaded. */
  show(source: NubiAirshipSource | undefined, airshipId: string, framing: NubiAirshipFraming): void {
    const checksum = source?.byId(airshipId)?.image.checksum;
    const previous = this.request;
    const unchanged =
      previous !== undefined &&
      previous.source === source &&
      previous.airshipId === airshipId &&
      previous.framing === framing &&
      previous.checksum === checksum;
    this.request = { source, airshipId, framing, checksum };
    if (!this.active || unchanged) return;
    void this.load(this.request);
  }

  /** The refresh button: the same airship again. */
  retry(): void {
    const request = this.request;
    if (this.active && request !== undefined) void this.load(request);
  }

  private async load(request: Request): Promise<void> {
    const generation = ++this.generation;
    const current = () => this.active && generation === this.generation;
    let lease: NubiAirshipArtworkLease | undefined;
    try {
      if (request.source === undefined) throw new Error("No airship source.");
      lease = await request.source.resolve(request.airshipId);
      let paintBounds: AirshipRect | undefined;
      if (request.framing === "floatingBody") {
        const visual = lease.visual;
        await visual.prepareHitMask();
        paintBounds = playerAirshipFloatingPaintBounds(
          visual.image.width,
          visual.image.height,
          lease.visual.paintedFrameBounds(),
        );
      }
      if (!current()) {
        lease.release();
        return;
      }
      const previous = this.lease;
      this.lease = lease;
      lease = undefined;
      this.publish({
        image: this.lease.visual.image.source,
        paintBounds,
        loadedFraming: request.framing,
        failed: false,
      });
      previous?.release();
    } catch {
      lease?.release();
      if (current()) this.publish({ ...this.snapshot, failed: true });
    }
  }

  private publish(next: AirshipArtworkSnapshot): void {
    this.setSnapshot(next);
  }
}

// Puts a native marker scene on the map: resolves each part against the
// rendered images, aligns name labels over the visible body, and writes only
// the difference of style images and marker features. Requests coalesce: one
// apply runs at a time and only the newest waiting request is applied next.
//
// The features of each of the three marker sources are written apart, so a
// gliding own marker rewrites only its own and its pulse's source. The
// presenter retains the keys its scene needs in the image repository before
// every apply; an image built meanwhile makes it present the last request
// again by itself. Attach, detach and disposal move its write generation, so a
// running apply stops at its next step without reporting an error. A player
// airship is one live style image ("…-live") whose pixels are replaced as
// frames change; every other animated track has all its frames in the style
// before any is shown.

import { StateError } from "../../../base/errors/errors";
import { playerAirshipNativeImageId } from "../marker_images/airship_marker_images";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { MapScreenPoint } from "../camera/map_camera_framing";
import { mapNativeMarkerHitsPlayer } from "./map_hit_testing";
import { mapNativeMarkerZoomScale, type MapMarkerOffset } from "../marker_images/map_marker_render_metrics";
import type { MapNativeMarkerKind } from "../marker_images/map_native_marker_kind";
import {
  MapNativeMarkerFeature,
  mapNativeMarkerFeatureKey,
  type MapNativeMarkerZoomOffsets,
} from "./native_marker_features";
import {
  MapNativeMarkerImageArtifact,
  type MapNativeMarkerImageBounds,
  type MapNativeMarkerImageRepository,
} from "../marker_images/native_marker_image_repository";
import type {
  MapNativeMarkerOwner,
  MapNativeMarkerPart,
  MapNativeMarkerScene,
  MapNativeMarkerVisualTrack,
} from "./native_marker_scene";
import { MapNativePointGeometry, MapNativeSourceFeature } from "../view/nubi_maplibre_controller";
import {
  nubiIndividualMarkersSourceId,
  nubiOwnMarkerSourceId,
  nubiPlayerPulseSourceId,
  type MapNativeMarkerSourceId,
} from "../view/nubi_map_style_layers";
import { playerPulseFeatures, playerPulsePhase } from "./player_pulse_features";

const disposedMessage = "Marker presenter is disposed.";
const airshipImagePrefix = "nubi-player-airship-";
const liveImageSuffix = "-live";
/** Style image writes in flight at once; the encoder queue refuses more than 12 jobs in all. */
const concurrentImageWrites = 4;
/** Labels stand clear of the airship's bob above its frame-0 bounds. */
const airshipLabelLift = 24;

/** The five map operations of one attached style; feature writes name one of the three marker sources. */
export interface MapNativeMarkerStyleWriters {
  addImage(artifact: MapNativeMarkerImageArtifact): Promise<void>;
  removeImage(imageId: string): Promise<void>;
  addFeatures(
    sourceId: MapNativeMarkerSourceId,
    dataId: string,
    features: readonly MapNativeSourceFeature[],
  ): Promise<void>;
  updateFeatures(
    sourceId: MapNativeMarkerSourceId,
    dataId: string,
    features: readonly MapNativeSourceFeature[],
  ): Promise<void>;
  removeFeatures(
    sourceId: MapNativeMarkerSourceId,
    dataId: string,
    featureIds: readonly string[],
  ): Promise<void>;
}

/** Others' markers first, then the own marker and its pulse: the order of each apply's writes. */
const markerSources: readonly MapNativeMarkerSourceId[] = [
  nubiIndividualMarkersSourceId,
  nubiOwnMarkerSourceId,
  nubiPlayerPulseSourceId,
];

/**
 * The own marker's parts go to the own source and its pulse (no resolved part)
 * to the pulse source, the two that change while it glides.
 */
function sourceOf(part: ResolvedMarkerPart | undefined): MapNativeMarkerSourceId {
  if (part === undefined) return nubiPlayerPulseSourceId;
  return part.feature.kind === "selfPlayer" ? nubiOwnMarkerSourceId : nubiIndividualMarkersSourceId;
}

/** One source's share of an apply's writes. */
interface MarkerSourceDiff {
  readonly removed: string[];
  readonly added: MapNativeSourceFeature[];
  readonly changed: MapNativeSourceFeature[];
}

/** What one presentation shows: the scene and the sprite clocks' current ticks. */
export interface MapNativeMarkerPresentation {
  readonly nativeMarkerScene: MapNativeMarkerScene;
  readonly playerFrame: number;
  readonly itemFrame: number;
  readonly generalFrame: number;
  /** Integer metres. */
  readonly playerExplorationRadiusM: number;
  readonly reduceMotion: boolean;
}

export interface MapNativeMarkerRequest extends MapNativeMarkerPresentation {
  readonly sequence: number;
}

interface ResolvedMarkerPart {
  /** The repository key of the image shown. */
  readonly imageKey: string;
  readonly artifact: MapNativeMarkerImageArtifact;
  readonly feature: MapNativeMarkerFeature;
}

interface CommitWaiter {
  readonly epoch: number;
  readonly revision: number;
  readonly result: (committed: boolean) => void;
}

const playerKinds: ReadonlySet<MapNativeMarkerKind> = new Set(["selfPlayer", "friendPlayer", "otherPlayer"]);

function isAirshipPart(kind: MapNativeMarkerKind, part: MapNativeMarkerPart): boolean {
  return (
    playerKinds.has(kind) &&
    part.renderPart === "base" &&
    (part.track.imageIds[0] as string).startsWith(airshipImagePrefix)
  );
}

const isLiveImageId = (id: string): boolean =>
  id.startsWith(airshipImagePrefix) && id.endsWith(liveImageSuffix);

function frameOf(track: MapNativeMarkerVisualTrack, request: MapNativeMarkerPresentation): number {
  switch (track.clock) {
    case "static":
      return 0;
    case "player":
      return request.playerFrame;
    case "item":
      return request.itemFrame;
    case "general":
      return request.generalFrame;
  }
}

export class MapNativeMarkerPresenter {
  /** Called when the presented bodies moved or changed size; the runtime may replace it at any time. */
  onBodyGeometryChanged: (() => void) | undefined;

  private writers: MapNativeMarkerStyleWriters | undefined;
  private attachedStyleGeneration = 0;
  private writeGeneration = 0;
  private sequence = 0;
  private pending: MapNativeMarkerRequest | undefined;
  private current: MapNativeMarkerRequest | undefined;
  private draining = false;
  private disposed = false;
  private readonly styleImageIds = new Set<string>();
  private readonly liveImages = new Map<string, MapNativeMarkerImageArtifact>();
  private resolvedParts = new Map<string, ResolvedMarkerPart>();
  private writtenFeatures = new Map<string, MapNativeSourceFeature>();
  private commitWaiters: CommitWaiter[] = [];
  private failedThrough = 0;
  private committedSequence = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly imageRepository: MapNativeMarkerImageRepository,
    private readonly onError: (error: unknown) => void,
    onBodyGeometryChanged?: () => void,
  ) {
    this.onBodyGeometryChanged = onBodyGeometryChanged;
    // A newly built image may let a part resolve that could not before.
    this.unsubscribe = imageRepository.subscribe(() => this.rescheduleCurrent());
  }

  /** The generation of the attached style; 0 while none is attached. */
  get styleGeneration(): number {
    return this.attachedStyleGeneration;
  }

  /** Queues the scene; returns the request's number for `waitForCommit`. */
  present(presentation: MapNativeMarkerPresentation): number {
    if (this.disposed) throw new StateError(disposedMessage);
    this.sequence += 1;
    const request: MapNativeMarkerRequest = Object.freeze({ ...presentation, sequence: this.sequence });
    this.pending = request;
    this.current = request;
    this.retainImages(request);
    void this.drain();
    return request.sequence;
  }

  /** Binds the presenter to a style whose images and layers are installed; presents the last scene again. */
  attachStyle(styleGeneration: number, writers: MapNativeMarkerStyleWriters): void {
    if (this.disposed) throw new StateError(disposedMessage);
    this.attachedStyleGeneration = styleGeneration;
    this.writers = writers;
    this.completeCommitWaiters(false);
    this.failedThrough = this.sequence;
    this.writeGeneration += 1;
    this.forgetStyleContents();
    this.rescheduleCurrent();
  }

  /** Drops the style's operations; the parts shown stay known, so the next style can fall back to them. */
  detachStyle(): void {
    if (this.disposed) return;
    this.completeCommitWaiters(false);
    this.failedThrough = this.sequence;
    this.attachedStyleGeneration = 0;
    this.writers = undefined;
    this.writeGeneration += 1;
    this.forgetStyleContents();
  }

  /** True once request `revision` (or a later one) is on the map; false when that cannot happen any more. */
  waitForCommit(revision: number): Promise<boolean> {
    if (this.disposed || this.writers === undefined || revision <= this.failedThrough) {
      return Promise.resolve(false);
    }
    if (this.committedSequence >= revision) return Promise.resolve(true);
    return new Promise((result) => {
      this.commitWaiters.push({ epoch: this.writeGeneration, revision, result });
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.completeCommitWaiters(false);
    this.writeGeneration += 1;
    this.unsubscribe();
    this.pending = undefined;
    this.current = undefined;
  }

  /** The screen rectangle of an owner's visible body drawn at `anchorPoint`, or absent. */
  projectedBodyBounds(
    ownerId: string,
    anchorPoint: MapScreenPoint,
    zoom: number,
  ): MapNativeMarkerImageBounds | undefined {
    const body = this.committedBody(ownerId);
    if (body === undefined) return undefined;
    const { artifact, feature } = body;
    const s = mapNativeMarkerZoomScale(feature.kind, zoom, "base");
    const left = anchorPoint.x + feature.iconOffset.x * s - (artifact.logicalWidth * s) / 2;
    const top = anchorPoint.y + feature.iconOffset.y * s - artifact.logicalHeight * s;
    const bounds = artifact.visibleBounds;
    return Object.freeze({
      left: left + bounds.left * s,
      top: top + bounds.top * s,
      right: left + bounds.right * s,
      bottom: top + bounds.bottom * s,
    });
  }

  /** Where the owner's body is on the map now, or absent. */
  committedBodyCoordinate(ownerId: string): MapCoordinate | undefined {
    return this.committedBody(ownerId)?.feature.coordinate;
  }

  /** The kind of an owner's marker on the map now, or absent. */
  committedOwnerKind(ownerId: string): MapNativeMarkerKind | undefined {
    for (const [key, part] of this.resolvedParts) {
      if (part.feature.ownerId === ownerId && this.writtenFeatures.has(key)) return part.feature.kind;
    }
    return undefined;
  }

  /** Whether a tap hits a visible pixel of the owner's parts on the map, airships by their live frame. */
  hitsPlayer(ownerId: string, tap: MapScreenPoint, ownerPoint: MapScreenPoint, zoom: number): boolean {
    return mapNativeMarkerHitsPlayer(
      this.resolvedParts.values(),
      {
        holdsFeature: (featureKey) => this.writtenFeatures.has(featureKey),
        liveBitmap: (imageId) => this.liveImages.get(imageId),
      },
      ownerId,
      tap,
      ownerPoint,
      zoom,
    );
  }

  private committedBody(ownerId: string): ResolvedMarkerPart | undefined {
    for (const [key, part] of this.resolvedParts) {
      const { feature } = part;
      if (feature.ownerId === ownerId && feature.renderPart === "base" && this.writtenFeatures.has(key)) {
        return part;
      }
    }
    return undefined;
  }

  private forgetStyleContents(): void {
    this.styleImageIds.clear();
    this.liveImages.clear();
    this.writtenFeatures = new Map();
  }

  private rescheduleCurrent(): void {
    if (this.disposed || this.current === undefined) return;
    this.present(this.current);
  }

  private completeCommitWaiters(committed: boolean): void {
    const waiters = this.commitWaiters;
    this.commitWaiters = [];
    for (const waiter of waiters) waiter.result(committed);
  }

  private async drain(): Promise<void> {
    if (this.draining || this.disposed) return;
    this.draining = true;
    try {
      while (!this.disposed) {
        const request = this.pending;
        const writers = this.writers;
        if (request === undefined || writers === undefined) break;
        this.pending = undefined;
        const generation = this.writeGeneration;
        try {
          await this.apply(request, generation, writers);
        } catch (error) {
          if (generation !== this.writeGeneration || this.disposed) continue;
          this.failedThrough = this.sequence;
          this.completeCommitWaiters(false);
          this.onError(error);
        }
      }
    } finally {
      this.draining = false;
      if (this.pending !== undefined && this.writers !== undefined && !this.disposed) void this.drain();
    }
  }

  private async apply(
    request: MapNativeMarkerRequest,
    generation: number,
    writers: MapNativeMarkerStyleWriters,
  ): Promise<void> {
    const live = (): boolean => generation === this.writeGeneration && !this.disposed;
    const scene = request.nativeMarkerScene;
    const parts = this.resolveParts(request);
    const trackArtifacts = this.trackArtifacts(scene);

    const missing = [...this.requiredImages(parts, trackArtifacts)].filter(
      ([id, artifact]) =>
        !this.styleImageIds.has(id) || (isLiveImageId(id) && this.liveImages.get(id)?.key !== artifact.key),
    );
    // Started in order, a few at a time: each write encodes on the shared encoder's workers,
    // and writes that land together cost the map one redraw instead of one each.
    await inTurns(missing, concurrentImageWrites, async ([id, artifact]) => {
      if (!live()) return;
      await writers.addImage(artifact);
      if (!live()) return;
      this.styleImageIds.add(id);
      if (isLiveImageId(id)) this.liveImages.set(id, artifact);
    });
    if (!live()) return;

    let selfBody: MapCoordinate | undefined;
    const features = new Map<string, MapNativeSourceFeature>();
    for (const [key, part] of parts) {
      const { feature } = part;
      if (selfBody === undefined && feature.kind === "selfPlayer" && feature.renderPart === "base") {
        selfBody = feature.coordinate;
      }
      // An unchanged part keeps the feature already written, which the diff below finds unchanged at once.
      const written = this.writtenFeatures.get(key);
      const unchanged =
        written !== undefined && this.resolvedParts.get(key)?.feature.equals(feature) === true;
      features.set(
        key,
        unchanged
          ? written
          : new MapNativeSourceFeature(
              feature.featureId,
              new MapNativePointGeometry(feature.coordinate),
              feature.properties,
            ),
      );
    }
    const pulse = playerPulseFeatures(
      selfBody,
      request.reduceMotion,
      playerPulsePhase(request.itemFrame),
      request.playerExplorationRadiusM,
    );
    for (const feature of pulse) features.set(feature.id, feature);

    const diffs = new Map<MapNativeMarkerSourceId, MarkerSourceDiff>(
      markerSources.map((source) => [source, { removed: [], added: [], changed: [] }]),
    );
    const diffOf = (part: ResolvedMarkerPart | undefined): MarkerSourceDiff =>
      diffs.get(sourceOf(part)) as MarkerSourceDiff;
    for (const key of this.writtenFeatures.keys()) {
      if (!features.has(key)) diffOf(this.resolvedParts.get(key)).removed.push(key);
    }
    for (const [key, feature] of features) {
      const written = this.writtenFeatures.get(key);
      if (written === undefined) diffOf(parts.get(key)).added.push(feature);
      else if (written !== feature && !written.equals(feature)) diffOf(parts.get(key)).changed.push(feature);
    }
    const dataId = `nubi-markers-${this.attachedStyleGeneration}`;
    if (!live()) return;
    for (const [source, { removed, added, changed }] of diffs) {
      if (removed.length > 0) {
        await writers.removeFeatures(source, dataId, removed);
        if (!live()) return;
      }
      if (added.length > 0) {
        await writers.addFeatures(source, dataId, added);
        if (!live()) return;
      }
      if (changed.length > 0) {
        await writers.updateFeatures(source, dataId, changed);
        if (!live()) return;
      }
    }

    const geometryChanged =
      this.onBodyGeometryChanged !== undefined && !sameBodyGeometry(this.resolvedParts, parts);
    this.writtenFeatures = features;
    this.resolvedParts = parts;
    if (geometryChanged) this.onBodyGeometryChanged?.();

    this.retainImages(request);
    await this.removeUnusedImages(parts, trackArtifacts, writers, live);
    if (!live()) return;

    this.committedSequence = request.sequence;
    const waiting: CommitWaiter[] = [];
    for (const waiter of this.commitWaiters) {
      if (waiter.epoch === this.writeGeneration && waiter.revision <= this.committedSequence) {
        waiter.result(true);
      } else {
        waiting.push(waiter);
      }
    }
    this.commitWaiters = waiting;
  }

  private resolveParts(request: MapNativeMarkerRequest): Map<string, ResolvedMarkerPart> {
    const resolved = new Map<string, ResolvedMarkerPart>();
    for (const owner of request.nativeMarkerScene.owners) {
      const base = owner.base;
      const label = owner.label;
      const baseKey = mapNativeMarkerFeatureKey(owner.kind, owner.ownerId, "base");
      const previousBase = this.previousPart(owner, baseKey);
      if (label === undefined) {
        const shown = this.resolvePart(owner, base, request, previousBase) ?? fallback(base, previousBase);
        if (shown !== undefined) resolved.set(baseKey, shown);
        continue;
      }
      const labelKey = mapNativeMarkerFeatureKey(owner.kind, owner.ownerId, "label");
      const previousLabel = this.previousPart(owner, labelKey);
      const body = this.resolvePart(owner, base, request, previousBase);
      const name = this.resolvePart(owner, label, request, previousLabel);
      if (body !== undefined && name !== undefined) {
        resolved.set(baseKey, body);
        resolved.set(labelKey, this.alignedLabel(owner, body, name));
      } else if (previousBase !== undefined && previousLabel !== undefined) {
        resolved.set(baseKey, fallback(base, previousBase) as ResolvedMarkerPart);
        resolved.set(labelKey, fallback(label, previousLabel) as ResolvedMarkerPart);
      }
    }
    return resolved;
  }

  private previousPart(owner: MapNativeMarkerOwner, key: string): ResolvedMarkerPart | undefined {
    const previous = this.resolvedParts.get(key);
    if (previous === undefined) return undefined;
    const { feature } = previous;
    return feature.ownerId === owner.ownerId && feature.kind === owner.kind ? previous : undefined;
  }

  private resolvePart(
    owner: MapNativeMarkerOwner,
    part: MapNativeMarkerPart,
    request: MapNativeMarkerRequest,
    previous: ResolvedMarkerPart | undefined,
  ): ResolvedMarkerPart | undefined {
    const airship = isAirshipPart(owner.kind, part);
    const { track } = part;
    // Every frame must be in the style before the animation may show any of them. Only asked: the
    // scene's keys are retained, so their recency needs no refreshing at every apply.
    if (!airship && !this.imageRepository.containsAll(track.imageIds)) return undefined;
    let key = track.imageIdAt(frameOf(track, request), request.reduceMotion);
    let artifact = this.imageRepository.artifactFor(key);
    if (airship && artifact === undefined) {
      if (previous !== undefined) return undefined;
      key = track.imageIds[0] as string;
      artifact = this.imageRepository.artifactFor(key);
    }
    if (artifact === undefined) return undefined;
    const feature = new MapNativeMarkerFeature(
      owner.ownerId,
      owner.kind,
      part.renderPart,
      part.coordinate,
      airship ? playerAirshipNativeImageId(key) : artifact.imageId,
      part.offset,
    );
    return { imageKey: key, artifact, feature };
  }

  private alignedLabel(
    owner: MapNativeMarkerOwner,
    body: ResolvedMarkerPart,
    label: ResolvedMarkerPart,
  ): ResolvedMarkerPart {
    const baseTrack = owner.base.track;
    const airship = isAirshipPart(owner.kind, owner.base);
    const ids = baseTrack.imageIds;
    const referenceKey = airship
      ? ids[0]
      : owner.kind === "npc"
        ? ids[Math.floor(ids.length / 2)]
        : undefined;
    const reference = referenceKey === undefined ? undefined : this.imageRepository.artifactFor(referenceKey);
    let bounds = (reference ?? body.artifact).visibleBounds;
    if (airship) {
      bounds = { ...bounds, top: bounds.top - airshipLabelLift, bottom: bounds.bottom - airshipLabelLift };
    }
    const w = body.artifact.logicalWidth;
    const h = body.artifact.logicalHeight;
    const { x: ox, y: oy } = body.feature.iconOffset;
    const centreX = (bounds.left + bounds.right) / 2;
    const at = (zoom: number): MapMarkerOffset => {
      const sb = mapNativeMarkerZoomScale(owner.kind, zoom, "base");
      const sl = mapNativeMarkerZoomScale(owner.kind, zoom, "label");
      return Object.freeze({
        x: ((ox + centreX - w / 2) * sb) / sl,
        y: ((oy - h + bounds.top) * sb - 4 + 3 * sl) / sl,
      });
    };
    const zoomOffsets: MapNativeMarkerZoomOffsets = Object.freeze({
      quarter: at(16.5),
      middle: at(17),
      threeQuarter: at(17.5),
    });
    const { feature } = label;
    return {
      imageKey: label.imageKey,
      artifact: label.artifact,
      feature: new MapNativeMarkerFeature(
        feature.ownerId,
        feature.kind,
        feature.renderPart,
        feature.coordinate,
        feature.imageId,
        at(16),
        zoomOffsets,
        at(18),
      ),
    };
  }

  private requiredImages(
    parts: ReadonlyMap<string, ResolvedMarkerPart>,
    trackArtifacts: readonly MapNativeMarkerImageArtifact[],
  ): Map<string, MapNativeMarkerImageArtifact> {
    const images = new Map<string, MapNativeMarkerImageArtifact>();
    const airshipFeatures: ResolvedMarkerPart[] = [];
    for (const part of parts.values()) {
      if (isLiveImageId(part.feature.imageId)) airshipFeatures.push(part);
      else images.set(part.artifact.imageId, part.artifact);
    }
    for (const { artifact, feature } of airshipFeatures)
      images.set(feature.imageId, artifact.renamed(feature.imageId));
    for (const artifact of trackArtifacts) images.set(artifact.imageId, artifact);
    return images;
  }

  /** The stored artifacts of every track of the scene's non-airship parts. */
  private trackArtifacts(scene: MapNativeMarkerScene): MapNativeMarkerImageArtifact[] {
    const artifacts: MapNativeMarkerImageArtifact[] = [];
    for (const owner of scene.owners) {
      for (const part of owner.parts) {
        if (isAirshipPart(owner.kind, part)) continue;
        for (const id of part.track.imageIds) {
          const artifact = this.imageRepository.artifactFor(id);
          if (artifact !== undefined) artifacts.push(artifact);
        }
      }
    }
    return artifacts;
  }

  private retainImages(request: MapNativeMarkerRequest | undefined): void {
    if (this.imageRepository.isDisposed) return;
    const keys = new Set<string>();
    for (const owner of request?.nativeMarkerScene.owners ?? []) {
      for (const part of owner.parts) {
        const ids = part.track.imageIds;
        if (!isAirshipPart(owner.kind, part)) {
          for (const id of ids) keys.add(id);
          continue;
        }
        const n = ids.length;
        const still = request === undefined || request.reduceMotion || part.track.clock === "static";
        const frame = still ? 0 : ((Math.trunc(request.playerFrame) % n) + n) % n;
        keys.add(ids[0] as string);
        keys.add(ids[frame] as string);
        keys.add(ids[still ? 0 : (frame + 1) % n] as string);
      }
    }
    for (const part of this.resolvedParts.values()) keys.add(part.imageKey);
    this.imageRepository.retainKeys(keys);
  }

  private async removeUnusedImages(
    parts: ReadonlyMap<string, ResolvedMarkerPart>,
    trackArtifacts: readonly MapNativeMarkerImageArtifact[],
    writers: MapNativeMarkerStyleWriters,
    live: () => boolean,
  ): Promise<void> {
    const used = new Set<string>();
    for (const part of parts.values()) used.add(part.feature.imageId);
    for (const artifact of trackArtifacts) used.add(artifact.imageId);
    for (const id of [...this.styleImageIds]) {
      if (used.has(id)) continue;
      if (!live()) return;
      try {
        await writers.removeImage(id);
      } catch (error) {
        // It stays listed and is tried again after a later apply.
        if (live()) this.onError(error);
        continue;
      }
      if (!live()) return;
      this.styleImageIds.delete(id);
      this.liveImages.delete(id);
    }
  }
}

/** The previous part on the part's new coordinate, with its image and all its offsets (a label stays aligned at every zoom). */
function fallback(
  part: MapNativeMarkerPart,
  previous: ResolvedMarkerPart | undefined,
): ResolvedMarkerPart | undefined {
  if (previous === undefined) return undefined;
  const { feature } = previous;
  return {
    imageKey: previous.imageKey,
    artifact: previous.artifact,
    feature: new MapNativeMarkerFeature(
      feature.ownerId,
      feature.kind,
      feature.renderPart,
      part.coordinate,
      feature.imageId,
      feature.iconOffset,
      feature.zoomOffsets,
      feature.maxOffset,
    ),
  };
}

function sameBodyGeometry(
  before: ReadonlyMap<string, ResolvedMarkerPart>,
  after: ReadonlyMap<string, ResolvedMarkerPart>,
): boolean {
  const bodies = (parts: ReadonlyMap<string, ResolvedMarkerPart>): Map<string, ResolvedMarkerPart> => {
    const found = new Map<string, ResolvedMarkerPart>();
    for (const [key, part] of parts) if (part.feature.renderPart === "base") found.set(key, part);
    return found;
  };
  const a = bodies(before);
  const b = bodies(after);
  if (a.size !== b.size) return false;
  for (const [key, left] of a) {
    const right = b.get(key);
    if (right === undefined || !sameBody(left, right)) return false;
  }
  return true;
}

/** Same place, offset, kind, size and visible bounds. */
function sameBody(a: ResolvedMarkerPart, b: ResolvedMarkerPart): boolean {
  const [fa, fb] = [a.feature, b.feature];
  if (a.artifact !== b.artifact) {
    const [ba, bb] = [a.artifact.visibleBounds, b.artifact.visibleBounds];
    if (
      a.artifact.logicalWidth !== b.artifact.logicalWidth ||
      a.artifact.logicalHeight !== b.artifact.logicalHeight ||
      ba.left !== bb.left ||
      ba.top !== bb.top ||
      ba.right !== bb.right ||
      ba.bottom !== bb.bottom
    ) {
      return false;
    }
  }
  return (
    fa.coordinate.latitude === fb.coordinate.latitude &&
    fa.coordinate.longitude === fb.coordinate.longitude &&
    fa.iconOffset.x === fb.iconOffset.x &&
    fa.iconOffset.y === fb.iconOffset.y &&
    fa.kind === fb.kind
  );
}

/**
 * Runs `work` over `items` in their order with at most `limit` running at once;
 * after a failure nothing more starts, and the first failure is thrown once the running ones end.
 */
async function inTurns<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failure: { readonly error: unknown } | undefined;
  const lane = async (): Promise<void> => {
    while (failure === undefined && next < items.length) {
      const item = items[next++]!;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failure !== undefined) throw failure.error;
}

// Resolving the drawing of any pet from its identity: the game version's
// scene builder and the skin, peeked synchronously in the shared caches (a
// pet drawn before paints on its first frame) or else loaded, the newest
// request winning. An appearance the version's definition refuses fails.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import type { NubiAvatarRepository } from "./nubi_avatar_repository";

export interface NubiAvatarResolved {
  readonly builder: NubiSceneBuilder;
  readonly skin: NubiSkin;
  /** The identity this was resolved for. */
  readonly identity: NubiIdentity;
}

export interface NubiAvatarResolution {
  /** The last resolved drawing; kept while a newer one loads. */
  readonly resolved: NubiAvatarResolved | undefined;
  readonly failed: boolean;
}

function resolveKey(identity: NubiIdentity): string {
  return `${identity.versionId}\u0000${identity.skinVersionId}\u0000${identity.appearance.skinCode}`;
}

/**
 * Whether a resolved drawing belongs to `identity`: same game version, skin
 * version and skin, so a half-finished switch to another pet never paints
 * the new appearance with the old skin.
 */
export function resolvedFor(
  resolved: NubiAvatarResolved | undefined,
  identity: NubiIdentity | undefined,
): boolean {
  return (
    resolved !== undefined &&
    identity !== undefined &&
    resolved.skin.code === identity.appearance.skinCode &&
    resolved.identity.versionId === identity.versionId &&
    resolved.identity.skinVersionId === identity.skinVersionId
  );
}

export const unresolvedNubiAvatar: NubiAvatarResolution = { resolved: undefined, failed: false };

/** The snapshot is the resolution. */
export class NubiAvatarResolver extends SnapshotStore<NubiAvatarResolution> {
  private key: string | undefined;
  private generation = 0;
  private disposed = false;
  private latest: NubiIdentity | undefined;

  constructor() {
    super(unresolvedNubiAvatar);
  }

  get resolution(): NubiAvatarResolution {
    return this.snapshot;
  }

  /** A repository seen for the first time resolves again whatever the key. */
  forgetKey(): void {
    this.key = undefined;
  }

  /** Resolves `identity`'s drawing; the same key again does nothing unless `retry`. */
  resolve(
    identity: NubiIdentity | undefined,
    repository: NubiAvatarRepository | undefined,
    retry = false,
  ): void {
    if (this.disposed) return;
    this.latest = identity;
    if (identity !== undefined && repository === undefined) {
      this.set({ ...this.snapshot, failed: true });
      return;
    }
    if (identity === undefined || repository === undefined) return;
    const key = resolveKey(identity);
    if (!retry && key === this.key) return;
    this.key = key;
    const generation = ++this.generation;
    const { versionId, skinVersionId } = identity;
    const skinCode = identity.appearance.skinCode;
    const drawing = repository.renderResources.cachedDrawing(versionId);
    const skin = repository.renderResources.cachedSkin(skinVersionId, skinCode);
    if (drawing !== undefined && skin !== undefined) {
      this.settle(drawing.sceneBuilder, skin, identity, identity);
      return;
    }
    this.set({ ...this.snapshot, failed: false });
    void (async () => {
      try {
        const builder = await repository.definition(versionId);
        const loaded = await repository.renderResources.skin(skinVersionId, skinCode);
        if (this.disposed || generation !== this.generation) return;
        this.settle(builder, loaded, identity, this.latest ?? identity);
      } catch {
        if (this.disposed || generation !== this.generation) return;
        this.set({ ...this.snapshot, failed: true });
      }
    })();
  }

  override dispose(): void {
    this.disposed = true;
    this.generation += 1;
    super.dispose();
  }

  private settle(
    builder: NubiSceneBuilder,
    skin: NubiSkin,
    identity: NubiIdentity,
    current: NubiIdentity,
  ): void {
    try {
      builder.definition.validateAppearance(current.appearance);
    } catch {
      this.set({ ...this.snapshot, failed: true });
      return;
    }
    this.set({ resolved: { builder, skin, identity }, failed: false });
  }

  private set(next: NubiAvatarResolution): void {
    const current = this.snapshot;
    if (next.resolved === current.resolved && next.failed === current.failed) return;
    this.setSnapshot(next);
  }
}

/** The facing of a head avatar. */
export type NubiAvatarDirection = "front" | "lowerLeft" | "lowerRight";

export const nubiAvatarTilt = 0.055;

/** The facing angle: 0 for a full body or front; ∓π/8 to the lower left and right. */
export function nubiAvatarFacingAngle(direction: NubiAvatarDirection, fullBody: boolean): number {
  if (fullBody || direction === "front") return 0;
  return direction === "lowerLeft" ? -Math.PI / 8 : Math.PI / 8;
}

/** The tilt in radians (clockwise on screen) and the side of the painted square that still fits in `size`. */
export function nubiAvatarTiltFor(
  direction: NubiAvatarDirection,
  fullBody: boolean,
  size: number,
): { readonly tilt: number; readonly painted: number } {
  if (fullBody || direction === "front") return { tilt: 0, painted: size };
  return {
    tilt: nubiAvatarTilt,
    painted: size / (Math.abs(Math.cos(nubiAvatarTilt)) + Math.abs(Math.sin(nubiAvatarTilt))),
  };
}

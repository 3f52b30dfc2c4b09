// The lower floors a world scene shows, one per frozen level, with the
// signature each was baked from, and the ones baked ahead for a level switch
// under the key of the switch they were made for. Every floor here owns its
// raster: whatever drops one releases it.

import type { BaseLowerFloor } from "./base_lower_floor";

/** What a preparation was made for; a rebuild takes its floors only for the same. */
export interface BaseLowerFloorPreparationKey {
  readonly editing: boolean;
  readonly level: number;
  readonly revision: number;
  readonly worldId: string;
}

export class BaseLowerFloors {
  private readonly shown = new Map<number, BaseLowerFloor>();
  private readonly signatures = new Map<number, string>();
  private readonly prepared = new Map<number, BaseLowerFloor>();
  private key: BaseLowerFloorPreparationKey | undefined;

  /** The shown lower floor of a level. */
  get(level: number): BaseLowerFloor | undefined {
    return this.shown.get(level);
  }

  /** The levels shown frozen, in the order they were first shown. */
  levels(): number[] {
    return [...this.shown.keys()];
  }

  /** The shown lower floors. */
  all(): BaseLowerFloor[] {
    return [...this.shown.values()];
  }

  /** The levels whose signature is kept. */
  signedLevels(): number[] {
    return [...this.signatures.keys()];
  }

  /** Whether the level shows a floor baked from `signature`. */
  showsSignature(level: number, signature: string): boolean {
    return this.signatures.get(level) === signature && this.shown.has(level);
  }

  /** Shows `lower` for the level, taking the one before out of the tree. */
  show(level: number, lower: BaseLowerFloor, signature: string): void {
    this.shown.get(level)?.removeFromParent();
    this.shown.set(level, lower);
    this.signatures.set(level, signature);
  }

  /** Takes the level's floor out of the tree and forgets it and its signature. */
  forget(level: number): void {
    const lower = this.shown.get(level);
    if (lower !== undefined) {
      lower.removeFromParent();
      // A floor that never mounted gets no removal hook.
      if (!lower.isMounted) lower.releaseRaster();
    }
    this.shown.delete(level);
    this.signatures.delete(level);
  }

  /** Releases every shown floor's raster; the floors stay. */
  releaseRasters(): void {
    for (const lower of this.shown.values()) lower.releaseRaster();
  }

  // Preparation.

  get preparationKey(): BaseLowerFloorPreparationKey | undefined {
    return this.key;
  }

  /** The levels baked ahead. */
  preparedLevels(): number[] {
    return [...this.prepared.keys()];
  }

  /** A level's floor baked ahead. */
  preparedFloor(level: number): BaseLowerFloor | undefined {
    return this.prepared.get(level);
  }

  /** Takes a level's floor baked ahead when the preparation was made for `key`. */
  takePrepared(level: number, key: BaseLowerFloorPreparationKey): BaseLowerFloor | undefined {
    const kept = this.key;
    if (
      kept === undefined ||
      kept.worldId !== key.worldId ||
      kept.revision !== key.revision ||
      kept.level !== key.level ||
      kept.editing !== key.editing
    ) {
      return undefined;
    }
    const lower = this.prepared.get(level);
    this.prepared.delete(level);
    return lower;
  }

  /** Keeps a floor baked ahead, releasing one kept for the level before. */
  keepPrepared(level: number, lower: BaseLowerFloor): void {
    this.prepared.get(level)?.releaseRaster();
    this.prepared.set(level, lower);
  }

  /** Marks the preparation complete for `key`. */
  completePreparation(key: BaseLowerFloorPreparationKey): void {
    this.key = key;
  }

  /** Releases every floor baked ahead and forgets the key. */
  clearPreparation(): void {
    for (const lower of this.prepared.values()) lower.releaseRaster();
    this.prepared.clear();
    this.key = undefined;
  }
}

// `TutorialTargetRegistry` (`instance`, `contextFor`, `keys`, `subscribe`): the
// registered targets by key and the checkpoint identity each registered under.
// `contextFor` answers the latest one that still counts and drops a
// registration as soon as the session moves on, before the target renders
// again: do not cache the answer across a checkpoint. Its snapshot is the
// targets' layout revision; registrations are not published (targets register
// while React lays out), so `contextFor` and `keys` ask them at the time. It
// notifies only when a published rectangle changes (compared by value) and once
// after a frame in which a target went away. It needs only a key's text, so it
// does not import tutorial_target_key.ts, whose `currentContext` asks the
// registry.

import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { MainTutorialSession } from "../session/main_tutorial_session";

/**
 * What the registry needs of a `TutorialTargetKey`: its text, under which
 * keys of equal text are one key. (The key's own module reaches the registry.)
 */
export interface TutorialTargetKeyText {
  readonly text: string;
}

/** The route a target's element lies in, as the registry asks it. */
export interface TutorialTargetRoute {
  /** The route is the topmost present route of its navigator now. */
  isTopRoute(): boolean;
}

/** A mounted target as the registry reads it. */
export interface TutorialTargetEntry {
  readonly mounted: boolean;
  readonly active: boolean;
  /** The session seen at the last build. */
  readonly session: MainTutorialSession | undefined;
  /** None when the element lies in no route. */
  readonly route: TutorialTargetRoute | undefined;
  /** The element that the target wraps, once laid out. */
  readonly element: Element | undefined;
}

interface KeyTargets {
  readonly key: TutorialTargetKeyText;
  /** Each target with the checkpoint identity it registered under, oldest first. */
  readonly targets: Map<TutorialTargetEntry, string>;
}

/** What the registry tells its listeners: that the targets' layout changed. */
export interface TutorialTargetLayout {
  /** Raised when a target's published rectangle changed or a target went away. */
  readonly revision: number;
}

let shared: TutorialTargetRegistry | undefined;

/**
 * The targets of the running tutorial by key. Targets register only while a
 * run is in progress; several may stand under one key at once (a key on two
 * stacked routes, a screen rebuilt while the old one is leaving).
 *
 * Its snapshot is the targets' layout revision. Registrations are not
 * published: targets register while React lays out, and whether one stands
 * for its key depends on live state (mounted, its session, its route), so
 * `contextFor` and `keys` ask the registrations at the time.
 */
export class TutorialTargetRegistry extends SnapshotStore<TutorialTargetLayout> {
  private readonly byKey = new Map<string, KeyTargets>();

  constructor() {
    super({ revision: 0 });
  }

  /** The process-wide registry, made on first use and never disposed. */
  static get instance(): TutorialTargetRegistry {
    return (shared ??= new TutorialTargetRegistry());
  }

  /** The keys with at least one registered target, in registration order. */
  get keys(): readonly TutorialTargetKeyText[] {
    return Array.from(this.byKey.values(), (entry) => entry.key);
  }

  /**
   * The element of the target that stands for `key` now: the latest
   * registered one that is mounted and active, registered under its session's
   * current checkpoint, and on the top route of its navigator (or in none).
   */
  contextFor(key: TutorialTargetKeyText): Element | undefined {
    const targets = this.byKey.get(key.text)?.targets;
    if (targets === undefined) return undefined;
    const latestFirst = Array.from(targets).reverse();
    for (const [target, identity] of latestFirst) {
      if (!target.mounted || !target.active) continue;
      const session = target.session;
      if (session === undefined || !session.active || session.checkpointIdentity !== identity) continue;
      const element = target.element;
      if (element === undefined) continue;
      if (target.route === undefined || target.route.isTopRoute()) return element;
    }
    return undefined;
  }

  /** For `TutorialTarget`: a target already present keeps its place and takes the new identity. */
  register(key: TutorialTargetKeyText, target: TutorialTargetEntry, identity: string): void {
    let entry = this.byKey.get(key.text);
    if (entry === undefined) {
      entry = { key, targets: new Map() };
      this.byKey.set(key.text, entry);
    }
    entry.targets.set(target, identity);
  }

  /** For `TutorialTarget`. */
  unregister(key: TutorialTargetKeyText, target: TutorialTargetEntry): void {
    const entry = this.byKey.get(key.text);
    if (entry === undefined) return;
    entry.targets.delete(target);
    if (entry.targets.size === 0) this.byKey.delete(key.text);
  }

  /** For `TutorialTarget`: a published rectangle changed, or a target went away. */
  targetsChanged(): void {
    this.update((layout) => ({ revision: layout.revision + 1 }));
  }
}

// A stand-in identity repository for the avatar's tests: render resources
// whose cache the test fills and whose loads it answers.

import type { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import { EventStream } from "../../../base/state/event_stream";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import { NubiTemplate } from "../../../core/api/models/nubi/nubi_content_models";
import { NubiDrawing } from "../../../core/nubi_drawing/material/nubi_render_resources";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { NubiReactions } from "../../../core/nubi_drawing/definition/nubi_reactions";
import type { NubiAvatarRepository } from "./nubi_avatar_repository";
import type { Clock } from "../../../base/time/clock";
import { decodeJsonObject } from "../../../base/json/json_decoder";
import { NubiRadar } from "../../../core/api/models/nubi/nubi_radar";
import { objectText, progressText } from "../../../core/api/models/testing/record_fixtures";

/**
 * A promise together with the functions that settle it, so a test can hold a load pending, look at
 * the waiting state, and then decide how it ends.
 */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Builds the promise first and hands its settling functions out. The Promise constructor runs its
 * callback at once, so both variables are assigned before the return; the `!` only tells the type
 * checker so. The first call to either function settles the promise, and later calls change
 * nothing.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export class TestAvatarRepository implements NubiAvatarRepository {
  identity: NubiIdentity | undefined;
  actor: NubiActor | undefined;
  accountId: string | undefined;
  animationElapsed = 0;
  readonly reactions: NubiReactions;
  readonly drawings = new Map<string, NubiDrawing>();
  readonly skins = new Map<string, NubiSkin>();
  /** Loads asked for and not answered yet, by version id or "skinVersion/code". */
  readonly definitions = new Map<string, Deferred<NubiSceneBuilder>>();
  /**
   * Filled by `renderResources.skin`. Resolving an entry neither removes it nor fills `skins`, so
   * a later `cachedSkin` call still misses until the test puts the skin there.
   */
  readonly skinLoads = new Map<string, Deferred<NubiSkin>>();
  private readonly listeners = new EventStream<void>();

  constructor(clock: Clock) {
    this.reactions = new NubiReactions(clock);
  }

  /**
   * The cached lookups answer synchronously and give undefined on a miss, without starting a load.
   * The arrow functions keep `this`, so the members can be passed on detached from the object.
   */
  readonly renderResources = {
    cachedDrawing: (versionId: string) => this.drawings.get(versionId),
    cachedSkin: (skinVersionId: string, code: string) => this.skins.get(`${skinVersionId}/${code}`),
    skin: (skinVersionId: string, code: string) => {
      const load = deferred<NubiSkin>();
      // Asking twice for the same key replaces the earlier entry, and the first promise can then
      // no longer be answered through the map.
      this.skinLoads.set(`${skinVersionId}/${code}`, load);
      return load.promise;
    },
  };

  definition(versionId: string): Promise<NubiSceneBuilder> {
    const load = deferred<NubiSceneBuilder>();
    this.definitions.set(versionId, load);
    return load.promise;
  }

  /** Puts a drawing and a skin in the cache, as if drawn before. */
  cache(versionId: string, builder: NubiSceneBuilder, skinVersionId: string, skin: NubiSkin): void {
    this.drawings.set(
      versionId,
      new NubiDrawing(
        new NubiTemplate({
          gameVersionId: versionId,
          definition: decodeJsonObject("{}"),
          moodIcons: new Map(),
        }),
        builder,
      ),
    );
    // The key takes the skin's own code, so `cachedSkin` finds it only when asked with that same
    // code.
    this.skins.set(`${skinVersionId}/${skin.code}`, skin);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /**
   * Setting `identity`, `actor` or a cache entry tells nobody; call this afterwards to make
   * subscribers look again.
   */
  notify(): void {
    this.listeners.emit();
  }

  dispose(): void {
    this.reactions.dispose();
  }
}

/** A radar as the server sends it: quests 0.75, friends full, stickers empty. */
export function testRadar(changes: { readonly quests?: string } = {}): NubiRadar {
  return NubiRadar.fromJson(
    decodeJsonObject(
      objectText({
        progress: progressText(),
        collection: "0.5",
        level: "0.25",
        stickers: "0.0",
        friends: "1.0",
        quests: changes.quests ?? "0.75",
      }),
    ),
  );
}

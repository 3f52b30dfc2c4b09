// What the pet avatar needs of the app-wide identity repository of the own
// pet, by the repository's own member names. The pet model's repository
// fills it once it lands; `NubiIdentityScope` hands it down the view tree.

import type { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import type { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { NubiRenderResources } from "../../../core/nubi_drawing/material/nubi_render_resources";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiReactions } from "../../../core/nubi_drawing/definition/nubi_reactions";

export interface NubiAvatarRepository {
  /** The own pet's confirmed identity. */
  readonly identity: NubiIdentity | undefined;
  /** The latest snapshot of the own pet, for its satiety. */
  readonly actor: NubiActor | undefined;
  /** The signed-in account id. */
  readonly accountId: string | undefined;
  /** The own pet's tap reactions, keyed by account id. */
  readonly reactions: Pick<NubiReactions, "reaction" | "subscribe">;
  /** Seconds on the repository's stopwatch: the one time base of every animated pet drawing. */
  readonly animationElapsed: number;
  /** The render resources of the repository's API client. */
  readonly renderResources: Pick<NubiRenderResources, "cachedDrawing" | "cachedSkin" | "skin">;
  /** The scene builder of a game version, loaded once. */
  definition(versionId: string): Promise<NubiSceneBuilder>;
  /** Told on every change of the repository. */
  subscribe(listener: () => void): () => void;
}

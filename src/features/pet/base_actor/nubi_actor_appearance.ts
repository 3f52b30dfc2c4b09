import type { NubiActor } from "../../../core/api/models/nubi/nubi_actor";
import { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import type { NubiSummary } from "../../../core/api/models/nubi/nubi_summary";

/**
 * The name and identity a pet is drawn with: the own pet's locally confirmed
 * newer look until the server's actors catch up, else the actor's own.
 */
export class NubiActorAppearance {
  private constructor(
    readonly name: string,
    readonly identity: NubiIdentity,
  ) {}

  static resolve(
    actor: NubiActor,
    options: { readonly profile?: NubiSummary | undefined } = {},
  ): NubiActorAppearance {
    const profile = options.profile;
    const identity = profile?.nubiIdentity;
    if (
      profile !== undefined &&
      identity !== undefined &&
      profile.id === actor.ownerId &&
      identity.versionId === actor.versionId &&
      actor.identityRevision < identity.identityRevision
    ) {
      return new NubiActorAppearance(profile.name, identity);
    }
    return new NubiActorAppearance(actor.name, NubiIdentity.fromActor(actor));
  }
}

// The app's pets for the base harnesses and benchmarks: actors with the
// stand-in's own pet's look (its drawing and skin are served), and the pet
// options the app composes over the own nubi's repository and the page's
// material pipeline.
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { writeJson } from "../../src/base/json/json_writer";
import type { Clock } from "../../src/base/time/clock";
import { NubiActor } from "../../src/core/api/models/nubi/nubi_actor";
import { NubiIdentity } from "../../src/core/api/models/nubi/nubi_identity";
import type { BaseRegion } from "../../src/core/api/models/base/base_world_models";
import { actorText } from "../../src/core/api/models/testing/pet_fixtures";
import type { NubiApiClient } from "../../src/core/api/nubi_api_client";
import type { BaseNubiActorsOptions } from "../../src/app/base/base_nubi_actors_composition";
import { browserBaseNubiActors } from "../../src/app/base/browser_base_nubis";
import {
  nubiIdentityRepository,
  pageNubiMaterialPipeline,
} from "../../src/app/pet/nubi_identity_composition";
import { partsLog } from "./base_game_scene";
import { servedPack } from "./base_scenery_scene";

export interface CellPoint {
  readonly x: number;
  readonly y: number;
}

/** Where and who `petIn`'s pet is. */
export interface PetFields {
  ownerId: string;
  name: string;
  baseOwnerId: string;
  room: BaseRegion;
  cell: CellPoint;
  revision?: number;
  controlEpoch?: number;
  grabLandingAt?: string;
  /** Further fields as JSON texts (a route, a suspension). */
  more?: Readonly<Record<string, string>>;
}

/** A pet with the own pet's look, idle in `room` at `cell`. */
export function petIn(look: NubiActor, fields: PetFields): NubiActor {
  return NubiActor.fromJson(decodeJsonObject(petText(look, fields)));
}

/** `petIn`'s pet as the server writes an actor. */
export function petText(look: NubiActor, fields: PetFields): string {
  return actorText({
    owner_id: JSON.stringify(fields.ownerId),
    location_owner_id: JSON.stringify(fields.baseOwnerId),
    name: JSON.stringify(fields.name),
    version_id: JSON.stringify(look.versionId),
    skin_version_id: JSON.stringify(look.skinVersionId),
    appearance: writeJson(look.appearance.toJson()),
    equipped_stickers: "[]",
    region_id: JSON.stringify(fields.room.id),
    level: String(fields.room.level),
    position: JSON.stringify({ x: fields.cell.x, y: fields.cell.y }),
    revision: String(fields.revision ?? 9),
    control_epoch: String(fields.controlEpoch ?? 4),
    server_time: JSON.stringify(new Date().toISOString()),
    grab_landing_at: fields.grabLandingAt === undefined ? "null" : JSON.stringify(fields.grabLandingAt),
    ...fields.more,
  });
}

/** The pets' options over a repository of `ownerId`'s own pet, with the served pack's mood icons. */
export async function appPetOptions(
  client: NubiApiClient,
  clock: Clock,
  ownerId: string,
  own: NubiActor,
): Promise<BaseNubiActorsOptions> {
  const pack = await servedPack();
  const assets = { ...pack, resolveKey: () => undefined };
  const repository = nubiIdentityRepository(client, clock, pageNubiMaterialPipeline());
  repository.bindAccount(ownerId);
  repository.observe(NubiIdentity.fromActor(own));
  const logger = { warning: (category: string, message: string) => partsLog.push(`${category}: ${message}`) };
  return browserBaseNubiActors(
    {
      repository: () => repository,
      profile: () => undefined,
      assets: () => assets,
      serverNow: () => clock.nowMicros(),
    },
    logger,
  )()!;
}

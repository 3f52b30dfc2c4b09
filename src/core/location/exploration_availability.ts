import { haversineMeters, type GeoPoint } from "./location_geometry";

const waitingForGpsReason = "等待 GPS 定位後才能互動。";
const loadingRadiusReason = "正在讀取探索範圍，請稍候。";

/** Whether a map target is within reach, with the player-facing reason when it is not. */
export class ExplorationAvailability {
  constructor(
    /** Metres from the player to the target; undefined without a location. */
    readonly distanceMeters: number | undefined,
    /** Why the target cannot be reached; undefined when it can. */
    readonly reason: string | undefined,
  ) {}
}

/** The same for a map character. */
export class MapInteractionAvailability {
  constructor(
    readonly available: boolean,
    /** The interaction radius, whole metres; undefined until it is known. */
    readonly radiusM: number | undefined,
    readonly distanceMeters: number | undefined,
    readonly reason: string | undefined,
  ) {}
}

/** A character on the map, as far as its reach matters. */
export interface MapCharacterPosition {
  readonly position: GeoPoint;
}

/**
 * Whether `target` lies within `radiusM` (whole metres, undefined while it
 * loads) of the player's `location` (undefined before the first fix).
 */
export function explorationAvailability(
  radiusM: number | undefined,
  location: GeoPoint | undefined,
  target: GeoPoint,
): ExplorationAvailability {
  if (location === undefined) return new ExplorationAvailability(undefined, waitingForGpsReason);
  const distance = haversineMeters(location, target);
  if (radiusM === undefined) return new ExplorationAvailability(distance, loadingRadiusReason);
  if (distance <= radiusM) return new ExplorationAvailability(distance, undefined);
  return new ExplorationAvailability(
    distance,
    `距離太遠：目前 ${Math.round(distance)} m，需在 ${radiusM} m 內`,
  );
}

/** {@link explorationAvailability} for a character, at its position. */
export function npcInteractionAvailability(
  entity: MapCharacterPosition,
  radiusM: number | undefined,
  location: GeoPoint | undefined,
): MapInteractionAvailability {
  const reach = explorationAvailability(radiusM, location, entity.position);
  return new MapInteractionAvailability(
    reach.reason === undefined,
    radiusM,
    reach.distanceMeters,
    reach.reason,
  );
}

import { provider } from "../../base/state/provider_container";
import type { AppState } from "../../core/app_controller/state/app_state";
import type * as ClawMachineDoor from "../../features/claw_machine";
import type * as LocationDoor from "../../features/location";
import type * as ShellDoor from "../../features/shell";
import type * as WalkingDoor from "../../features/walking";
import type * as SocialRuntimeDoor from "../../features/social/store/social_runtime";
import { LazyDoor } from "../doors/lazy_door";
import type * as NubiPetPainting from "../pet/nubi_pet_painting_composition";
import type * as RealtimeChannelClients from "./realtime_channel_clients";

/**
 * The parts of the client a player meets only once signed in, each behind its
 * own door, so the start-up, login and onboarding screens load without them.
 */
export interface AppDoors {
  /** The main shell and everything below it: the map, the backpack, the catalog. */
  readonly mainShell: LazyDoor<typeof ShellDoor>;
  /** The map-item and presence channels' clients and their wire codecs. */
  readonly realtimeClients: LazyDoor<typeof RealtimeChannelClients>;
  /** The claw machine, whose round a map item challenge builds. */
  readonly clawMachine: LazyDoor<typeof ClawMachineDoor>;
  /** Daily steps: the step permission step of the registration gate and its controller. */
  readonly walking: LazyDoor<typeof WalkingDoor>;
  /** The social store's first load once the player is signed in, with the store. */
  readonly socialRuntime: LazyDoor<typeof SocialRuntimeDoor>;
  /** The location permission and service-area screens, which only a signed-in player meets. */
  readonly location: LazyDoor<typeof LocationDoor>;
  /** The pet views' materials and mesh renderer, which carry the pet drawing. */
  readonly petPainting: LazyDoor<typeof NubiPetPainting>;
}

export const appDoorsProvider = provider<AppDoors>("appDoors", () => ({
  mainShell: new LazyDoor(() => import("../../features/shell")),
  realtimeClients: new LazyDoor(() => import("./realtime_channel_clients")),
  clawMachine: new LazyDoor(() => import("../../features/claw_machine")),
  walking: new LazyDoor(() => import("../../features/walking")),
  socialRuntime: new LazyDoor(() => import("../../features/social/store/social_runtime")),
  location: new LazyDoor(() => import("../../features/location")),
  petPainting: new LazyDoor(() => import("../pet/nubi_pet_painting_composition")),
}));

/** Starts loading every signed-in part. */
export function prefetchSignedInDoors(doors: AppDoors): void {
  doors.mainShell.prefetch();
  doors.realtimeClients.prefetch();
  doors.clawMachine.prefetch();
  doors.walking.prefetch();
  doors.socialRuntime.prefetch();
  doors.location.prefetch();
  doors.petPainting.prefetch();
}

/** A channel client whose code loads with its first connection (a failed load fails that connection). */
export function lazyChannelClient<M, A extends unknown[], R>(
  door: LazyDoor<M>,
  create: (module: M) => { connect(...args: A): Promise<R> },
): { connect(...args: A): Promise<R> } {
  let client: { connect(...args: A): Promise<R> } | undefined;
  return { connect: async (...args) => (client ??= create(await door.load())).connect(...args) };
}

/**
 * Once a sign-in starts the signed-in parts will be needed soon: a tapped
 * sign-in, or a stored one being restored ("checking" comes only with a
 * persisted account), or a session already there.
 */
export function signInUnderway(state: AppState): boolean {
  return (
    state.accountOperation === "login" ||
    state.authStatus === "checking" ||
    state.authStatus === "authenticated"
  );
}

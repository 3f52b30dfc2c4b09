import { createContext, useContext, type ReactNode } from "react";
import { StateError } from "../../../base/errors/errors";
import type { Clock } from "../../../base/time/clock";
import type { ServerTimeClock } from "../../../base/time/server_time_clock";

/** The clocks the pet views count game time on: timers on `clock`, "now" from `serverTime`. */
export interface NubiPetClock {
  readonly clock: Clock;
  readonly serverTime: ServerTimeClock;
}

const PetClockContext = createContext<NubiPetClock | undefined>(undefined);

/** Gives the pet views below it their clocks; `app/` mounts one over the installed server clock. */
export function NubiPetClockScope(props: {
  /** None before the app's clocks are in: views that count game time must not mount yet. */
  readonly clock: NubiPetClock | undefined;
  readonly children?: ReactNode;
}) {
  return <PetClockContext.Provider value={props.clock}>{props.children}</PetClockContext.Provider>;
}

/** The clocks of the nearest scope; a view that counts game time outside every scope is a mistake. */
export function useNubiPetClock(): NubiPetClock {
  const clock = useContext(PetClockContext);
  if (clock === undefined)
    throw new StateError("A pet view that follows the server clock needs a NubiPetClockScope.");
  return clock;
}

import { useEffect, useReducer } from "react";
import type { NubiSatiety } from "../../../core/api/models/nubi/nubi_actor";
import type { NubiPetClock } from "../painting/nubi_pet_clock_scope";
import { NubiSatietyDecayTimer } from "./nubi_satiety_decay";

/**
 * Rebuilds the calling view at each decay step of `satiety` while `active`;
 * the view reads the value on the server clock at every build. Going active
 * again (a resume) is itself a rebuild, so the value is current at once.
 */
export function useSatietyDecay(
  clock: NubiPetClock,
  satiety: NubiSatiety | undefined,
  active: boolean,
): void {
  const [, rebuild] = useReducer((steps: number) => steps + 1, 0);
  useEffect(() => {
    if (!active || satiety === undefined) return undefined;
    const timer = new NubiSatietyDecayTimer(clock.clock, clock.serverTime, rebuild);
    timer.schedule(satiety);
    return () => timer.dispose();
  }, [clock, satiety, active]);
}

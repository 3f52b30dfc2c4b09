// The fixed plane every part of the claw machine works in: 360 units wide,
// y downwards, the visible machine from y 22 to 642, angles in radians and
// times in seconds.
//
// Also the carriage pivot at y 76, the rail ends, the claw's dimensions and the
// step of 1/120 s.

export const machineWidth = 360;
export const visibleTop = 22;
export const visibleBottom = 642;

/** The height of the cable's top (the carriage pivot). */
export const pivotY = 76;
/** The carriage's x is held to the rail between these two. */
export const railLeft = 49.871124518183336;
export const railRight = 309.9822021116139;
export const railTravel = 260.11107759343054;

/** The claw centre lies this far along the claw's axis below the body's reference point. */
export const clawCentreOffset = 37.69;
/** The cable eye lies this far above the reference point. */
export const cableEyeOffset = 38;
/** The cable's rest length with the claw at the top. */
export const topCableLength = 59.31;

/** One fixed step of the round and of every simulated shot. */
export const stepSeconds = 1 / 120;
export const stepsPerSecond = 120;

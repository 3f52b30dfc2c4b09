// Checks of the numbers callers hand to the encoders: the wire types cannot
// carry every JavaScript number, and the runtime's own failures would be
// plain Errors without the argument's name.

import { ArgumentError } from "../../../base/errors/errors";

/** A 32-bit signed integer field. */
export function int32Field(name: string, value: number): number {
  if (!Number.isInteger(value) || value < -0x8000_0000 || value > 0x7fff_ffff) {
    throw new ArgumentError("must be a 32-bit integer", { name, value });
  }
  return value;
}

/** An `int64` field: any safe integer. */
export function int64Field(name: string, value: number): bigint {
  if (!Number.isSafeInteger(value)) throw new ArgumentError("must be a safe integer", { name, value });
  return BigInt(value);
}

/** A `uint64` field: a safe integer that is not negative. */
export function uint64Field(name: string, value: number): bigint {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new ArgumentError("must be a non-negative safe integer", { name, value });
  }
  return BigInt(value);
}

/** The one member of a client envelope's payload that the caller gave. */
export function singlePayload<K extends string>(
  envelope: Readonly<Partial<Record<K, unknown>>>,
  members: readonly K[],
): K {
  const given = members.filter((member) => envelope[member] !== undefined);
  const [member] = given;
  if (member === undefined || given.length > 1) {
    throw new ArgumentError("must carry exactly one payload member", { name: "envelope", value: given });
  }
  return member;
}

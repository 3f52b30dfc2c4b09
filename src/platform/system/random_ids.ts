import { ArgumentError } from "../../base/errors/errors";

/** Where new identifiers come from; injected so tests get predictable ids. */
export interface RandomIds {
  /** A new random UUID version 4 in its 36-character lower-case text form. */
  uuidV4(): string;
}

/** Integer draws from the platform's secure random source; injected so tests get predictable draws. */
export interface SecureRandomInts {
  /** A uniform integer in [0, bound), bound an integer from 1 to 2^32. */
  secureInt(bound: number): number;
}

/** Refuses a bound `secureInt` cannot draw below. */
export function checkRandomBound(bound: number): void {
  if (!Number.isSafeInteger(bound) || bound < 1 || bound > 2 ** 32) {
    throw new ArgumentError("Must be an integer from 1 to 2^32.", { name: "bound", value: bound });
  }
}

/** The platform's generator (`crypto.randomUUID`, `crypto.getRandomValues`: a CSPRNG in browsers and Node). */
export class CryptoRandomIds implements RandomIds, SecureRandomInts {
  uuidV4(): string {
    return crypto.randomUUID();
  }

  secureInt(bound: number): number {
    checkRandomBound(bound);
    // Draws at or above the largest multiple of `bound` are redrawn, so no value is favoured.
    const limit = 2 ** 32 - (2 ** 32 % bound);
    const word = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(word);
      const value = word[0]!;
      if (value < limit) return value % bound;
    }
  }
}

export const cryptoRandomIds: RandomIds & SecureRandomInts = new CryptoRandomIds();

/** Where new identifiers come from; injected so tests get predictable ids. */
export interface RandomIds {
  /** A new random UUID version 4 in its 36-character lower-case text form. */
  uuidV4(): string;
}

/** The platform's generator (`crypto.randomUUID`, a CSPRNG in browsers and Node). */
export class CryptoRandomIds implements RandomIds {
  uuidV4(): string {
    return crypto.randomUUID();
  }
}

export const cryptoRandomIds: RandomIds = new CryptoRandomIds();

/**
 * Deterministic ids for tests: well-formed version 4 UUIDs numbered from 1
 * ("00000000-0000-4000-8000-000000000001", …), in the order they are asked for.
 */
export class SequentialRandomIds implements RandomIds {
  private next = 1;

  uuidV4(): string {
    const serial = (this.next++).toString(16).padStart(12, "0");
    return `00000000-0000-4000-8000-${serial}`;
  }
}

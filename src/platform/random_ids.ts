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

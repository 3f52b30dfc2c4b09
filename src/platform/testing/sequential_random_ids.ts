import { checkRandomBound, type RandomIds, type SecureRandomInts } from "../system/random_ids";

/**
 * Deterministic ids for tests: well-formed version 4 UUIDs numbered from 1
 * ("00000000-0000-4000-8000-000000000001", …), in the order they are asked for;
 * integers are the draws 1, 2, 3, … of their own counter, modulo the bound.
 */
export class SequentialRandomIds implements RandomIds, SecureRandomInts {
  private next = 1;
  private nextInt = 1;

  uuidV4(): string {
    const serial = (this.next++).toString(16).padStart(12, "0");
    return `00000000-0000-4000-8000-${serial}`;
  }

  secureInt(bound: number): number {
    checkRandomBound(bound);
    return this.nextInt++ % bound;
  }
}

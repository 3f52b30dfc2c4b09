/**
 * The gold of each player whose wallet changed from the template's: set by a
 * test switch or grown by collected coins. Shared by the account and map
 * routes of one server.
 */
export class PlayerWallets {
  private readonly gold = new Map<string, number>();

  /** Undefined while the player has the template's wallet. */
  get(uid: string): number | undefined {
    return this.gold.get(uid);
  }

  set(uid: string, gold: number): void {
    this.gold.set(uid, gold);
  }

  /** Adds `amount` to the player's gold, `base` (the template's) when none is held yet. */
  add(uid: string, amount: number, base: number): number {
    const gold = (this.gold.get(uid) ?? base) + amount;
    this.gold.set(uid, gold);
    return gold;
  }
}

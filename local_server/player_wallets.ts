/** A player's pet food cans by tier, with the stock's revision. */
export interface FoodStock {
  low: number;
  medium: number;
  high: number;
  revision: number;
}

/**
 * The gold of each player whose wallet changed from the template's: set by a
 * test switch or grown by collected coins; and each player's one food stock,
 * which collecting on the map fills and feeding spends. Shared by the
 * account, map and pet routes of one server.
 */
export class PlayerWallets {
  private readonly gold = new Map<string, number>();
  private readonly foods = new Map<string, FoodStock>();

  /** The player's food stock, 5 low, 3 medium and 1 high can at first; changed in place. */
  food(uid: string): FoodStock {
    let stock = this.foods.get(uid);
    if (stock === undefined) {
      stock = { low: 5, medium: 3, high: 1, revision: 1 };
      this.foods.set(uid, stock);
    }
    return stock;
  }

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

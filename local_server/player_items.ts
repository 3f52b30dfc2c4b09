import { furniture, furnitureById } from "./base_world";
import { basePlacedInstance, type ItemInstanceFixture, type ItemTemplateFixture } from "./item_fixtures";

// The furniture a new base stands with (base_world.ts), until the base routes record another set.
const startingFurniture: ReadonlySet<string> = new Set(furniture.slice(0, 36).map((piece) => piece.id));

/**
 * What each player did to the fixture backpack's items: the protection they
 * set, with the item revision each change raised, the items they sold, and
 * whether they took the base's placed item back, and which of their furniture
 * stands in the base (the base routes record it; the item detail reads it).
 * Shared by the backpack, item detail, sale and base routes of one server.
 */
export class PlayerItems {
  private readonly changed = new Map<string, { readonly isProtected: boolean; readonly revision: number }>();
  private readonly sold = new Set<string>();
  private readonly retrieved = new Set<string>();
  private readonly evolved = new Map<string, ItemInstanceFixture>();
  private readonly placedFurniture = new Map<string, ReadonlySet<string>>();

  /** The instance as this player sees it, and its revision. */
  view(
    uid: string,
    instance: ItemInstanceFixture,
  ): { readonly instance: ItemInstanceFixture; readonly revision: number } {
    const change = this.changed.get(`${uid}|${instance.id}`);
    if (change === undefined) return { instance, revision: 1 };
    return { instance: { ...instance, isProtected: change.isProtected }, revision: change.revision };
  }

  setProtected(uid: string, instance: ItemInstanceFixture, isProtected: boolean): number {
    const revision = this.view(uid, instance).revision + 1;
    this.changed.set(`${uid}|${instance.id}`, { isProtected, revision });
    return revision;
  }

  /** A change of the item other than its protection (its growth): its next revision. */
  raiseRevision(uid: string, instance: ItemInstanceFixture): number {
    const { instance: current, revision } = this.view(uid, instance);
    this.changed.set(`${uid}|${instance.id}`, { isProtected: current.isProtected, revision: revision + 1 });
    return revision + 1;
  }

  owns(uid: string, instance: ItemInstanceFixture): boolean {
    return !this.sold.has(`${uid}|${instance.id}`);
  }

  sell(uid: string, instance: ItemInstanceFixture): void {
    this.sold.add(`${uid}|${instance.id}`);
  }

  /** Replaces the player's `from` by a new instance of the next stage `next`, which is owned from now on. */
  evolve(uid: string, from: ItemInstanceFixture, next: ItemTemplateFixture): ItemInstanceFixture {
    const instance: ItemInstanceFixture = {
      id: `${from.id}-evolved`,
      template: next,
      serial: from.serial,
      isProtected: false,
    };
    this.sell(uid, from);
    this.evolved.set(`${uid}|${instance.id}`, instance);
    return instance;
  }

  /** An instance that evolution made for the player, unless it was sold since. */
  evolvedInstance(uid: string, id: string): ItemInstanceFixture | undefined {
    const instance = this.evolved.get(`${uid}|${id}`);
    return instance === undefined || !this.owns(uid, instance) ? undefined : instance;
  }

  /** Whether the item stands in the player's base. */
  isPlaced(uid: string, instance: ItemInstanceFixture): boolean {
    if (instance.id === basePlacedInstance.id) return !this.retrieved.has(uid);
    return (this.placedFurniture.get(uid) ?? startingFurniture).has(instance.id);
  }

  /** The ids of the player's furniture standing in the base now. */
  recordPlacedFurniture(uid: string, ids: Iterable<string>): void {
    this.placedFurniture.set(uid, new Set(ids));
  }

  /** A piece of the player's furniture as a backpack item, unless it was sold. */
  furnitureInstance(uid: string, id: string): ItemInstanceFixture | undefined {
    const piece = furnitureById(id);
    if (piece === undefined) return undefined;
    const instance: ItemInstanceFixture = {
      id: piece.id,
      template: piece.template,
      serial: piece.serial,
      isProtected: false,
    };
    return this.owns(uid, instance) ? instance : undefined;
  }

  /** Takes the placed item back into the backpack, which changes the item's revision. */
  retrieve(uid: string, instance: ItemInstanceFixture): void {
    const { instance: current, revision } = this.view(uid, instance);
    this.retrieved.add(uid);
    this.changed.set(`${uid}|${instance.id}`, { isProtected: current.isProtected, revision: revision + 1 });
  }
}

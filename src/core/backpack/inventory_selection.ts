// The item instances a backpack picker has chosen, in the order chosen. The
// screen that edits it owns it; `setQuantity` turns a wish for N items of a
// stack into N concrete instances by paging through the stack's members.

import { ArgumentError, FormatError, StateError } from "../../base/errors/errors";
import type { BackpackItem, BackpackPage } from "../api/models/items/backpack_models";
import {
  IndividualInventoryEntry,
  type InventoryEntry,
  StackInventoryEntry,
} from "../api/models/items/inventory_models";
import { ItemIdentityKind } from "../api/models/common/item_records";

/** A picker chooses at most this many items by toggling. */
export const maxInventorySelection = 100;

/** One page of a stack's members, asked with the stack's template id and a cursor (absent for the first). */
export type InventoryMemberLoader = (templateId: string, cursor: string | undefined) => Promise<BackpackPage>;

function templateIdOf(entry: InventoryEntry): string | undefined {
  return entry instanceof StackInventoryEntry ? entry.stack.itemTemplateId : undefined;
}

export class InventorySelection {
  private readonly chosen = new Map<string, BackpackItem>();

  /** A later item with the same instance id replaces the earlier one in its place. */
  constructor(items: readonly BackpackItem[] = []) {
    for (const item of items) this.chosen.set(item.itemInstanceId, item);
  }

  get length(): number {
    return this.chosen.size;
  }

  /** In selection order; a copy. */
  get items(): readonly BackpackItem[] {
    return Object.freeze([...this.chosen.values()]);
  }

  /** A stack's chosen members (by template id), or 1 or 0 for an individual entry. */
  count(entry: InventoryEntry): number {
    return this.belongingTo(entry).length;
  }

  /** Removes a chosen item, else adds it unless the selection is full; false only when it was full. */
  toggle(item: BackpackItem): boolean {
    if (this.chosen.delete(item.itemInstanceId)) return true;
    if (this.chosen.size >= maxInventorySelection) return false;
    this.chosen.set(item.itemInstanceId, item);
    return true;
  }

  removeAll(items: Iterable<BackpackItem>): void {
    for (const item of items) this.chosen.delete(item.itemInstanceId);
  }

  clear(): void {
    this.chosen.clear();
  }

  /**
   * Makes exactly `quantity` of the entry's instances chosen: the earliest
   * chosen ones are kept, more are loaded from the stack's members. The
   * entry's members end up last in the selection order. Every failure comes
   * before anything changes.
   */
  async setQuantity(
    entry: InventoryEntry,
    quantity: number,
    loadMembers: InventoryMemberLoader,
  ): Promise<void> {
    const available = entry.quantity;
    if (!Number.isInteger(quantity) || quantity < 0 || quantity > available) {
      throw new ArgumentError(`quantity must be between 0 and ${available}.`, {
        name: "quantity",
        value: quantity,
      });
    }
    const current = this.belongingTo(entry);
    const kept = current.slice(0, quantity);
    if (entry instanceof IndividualInventoryEntry) {
      if (kept.length < quantity) kept.push(entry.item);
    } else if (entry instanceof StackInventoryEntry) {
      await this.loadMore(entry, quantity, kept, loadMembers);
    }
    this.removeAll(current);
    for (const item of kept) this.chosen.set(item.itemInstanceId, item);
  }

  private async loadMore(
    entry: StackInventoryEntry,
    quantity: number,
    kept: BackpackItem[],
    loadMembers: InventoryMemberLoader,
  ): Promise<void> {
    const templateId = entry.stack.itemTemplateId;
    const seen = new Set(kept.map((item) => item.itemInstanceId));
    const usedCursors = new Set<string | undefined>();
    let cursor: string | undefined;
    while (kept.length < quantity) {
      if (usedCursors.has(cursor)) throw new StateError("Member cursor did not advance.");
      usedCursors.add(cursor);
      const page = await loadMembers(templateId, cursor);
      for (const item of page.items) {
        if (kept.length >= quantity) break;
        if (item.itemTemplateId !== templateId || item.identityKind !== ItemIdentityKind.stackable) {
          throw new FormatError("Member does not belong to this stack.");
        }
        if (seen.has(item.itemInstanceId)) continue;
        seen.add(item.itemInstanceId);
        kept.push(item);
      }
      cursor = page.nextCursor;
      if (kept.length < quantity && cursor === undefined) {
        throw new StateError("Available inventory changed. Refresh before choosing again.");
      }
    }
  }

  private belongingTo(entry: InventoryEntry): BackpackItem[] {
    const templateId = templateIdOf(entry);
    if (templateId === undefined) {
      const item = this.chosen.get(entry.id);
      return item === undefined ? [] : [item];
    }
    return [...this.chosen.values()].filter((item) => item.itemTemplateId === templateId);
  }
}

// A state's fields stated once, as a table of rules, from which its field
// types, its `copyWith` changes, its constructor, its field getters and its
// copy are derived: a new field is one new row.
//
// A record keeps its values in one array in table order, read through
// getters on the prototype. V8 builds and copies objects with named fields
// fast only from code that names each field; objects filled field by field
// through computed keys (or spread from one another) fall back to slow
// property storage and cost microseconds per copy. A copy here is one array
// slice plus the few slots the changes name.

import { StateError } from "../../../base/errors/errors";

/**
 * How a copy treats one field: its initial value, whether a copy may set it,
 * which flags put it back to its initial value (winning over a value given
 * with them), and which flag raises it by one. Built with `value`,
 * `optional` and `counter`.
 */
export class FieldRule<
  T,
  Settable extends boolean = boolean,
  Clear extends string = string,
  Increment extends string = string,
> {
  private constructor(
    readonly initial: T,
    readonly settable: Settable,
    readonly clearFlags: readonly Clear[],
    readonly increment: Increment | undefined,
  ) {
    Object.freeze(this);
  }

  /** A field a copy sets; an absent or undefined value keeps it. */
  static value<T>(initial: T): FieldRule<T, true, never, never> {
    return new FieldRule<T, true, never, never>(initial, true, [], undefined);
  }

  /** A counter starting at 0 that a copy raises by one through `flag`, and never sets. */
  static counter<F extends string>(flag: F): FieldRule<number, false, never, F> {
    return new FieldRule<number, false, never, F>(0, false, [], flag);
  }

  /** Each of `flags` also puts the field back to its initial value. */
  clearedBy<F extends string>(...flags: F[]): FieldRule<T, Settable, Clear | F, Increment> {
    return new FieldRule<T, Settable, Clear | F, Increment>(
      this.initial,
      this.settable,
      [...this.clearFlags, ...flags],
      this.increment,
    );
  }

  /** Only `flag` changes the field (back to its initial value); a copy never sets it. */
  clearedOnly<F extends string>(flag: F): FieldRule<T, false, Clear | F, Increment> {
    return new FieldRule<T, false, Clear | F, Increment>(
      this.initial,
      false,
      [...this.clearFlags, flag],
      this.increment,
    );
  }
}

export const value = FieldRule.value;
export const counter = FieldRule.counter;

/** A field that starts empty, which a copy sets. */
export function optional<T>(): FieldRule<T | undefined, true, never, never> {
  return FieldRule.value<T | undefined>(undefined);
}

export type FieldTable = { readonly [field: string]: FieldRule<unknown> };

/** Every field with its type. */
export type FieldsOf<Table extends FieldTable> = { readonly [K in keyof Table]: Table[K]["initial"] };

/** The fields a copy sets: a given value replaces the field, an absent or undefined one keeps it. */
export type ValuesOf<Table extends FieldTable> = {
  readonly [K in keyof Table as Table[K]["settable"] extends true ? K : never]?:
    Table[K]["initial"] | undefined;
};

/** Each set flag puts its fields back to their initial values, winning over values given with it. */
export type ClearFlagsOf<Table extends FieldTable> = {
  readonly [F in Table[keyof Table]["clearFlags"][number]]?: boolean;
};

/** Each set flag raises its counter by exactly one. */
export type IncrementFlagsOf<Table extends FieldTable> = {
  readonly [F in Exclude<Table[keyof Table]["increment"], undefined>]?: boolean;
};

export type ChangesOf<Table extends FieldTable> = ValuesOf<Table> &
  ClearFlagsOf<Table> &
  IncrementFlagsOf<Table>;

/** What one key of a copy's changes does; every entry has the same shape. */
interface ChangeAction {
  readonly kind: "set" | "clear" | "increment";
  /** The slots it writes. */
  readonly slots: readonly number[];
}

/** A record's values in table order, as a copy hands them to the record's constructor. */
export class FieldSlots {
  constructor(readonly values: readonly unknown[]) {}
}

const slotsKey = Symbol("fields");

/** A record built by `fieldRecordClass`: its fields, and the slots that hold them. */
export type FieldRecord<Table extends FieldTable> = FieldsOf<Table> & {
  readonly [slotsKey]: readonly unknown[];
  /** The fields as a plain object, for logs and test output. */
  toJSON(): FieldsOf<Table>;
};

/** The table's derived behaviour. */
export class CompiledFieldTable<Table extends FieldTable> {
  /** The field names in table order. */
  readonly keys: readonly (keyof Table & string)[];
  private readonly initial: readonly unknown[];
  private readonly actions = new Map<string, ChangeAction>();

  constructor(table: Table) {
    this.keys = Object.keys(table);
    const rules = this.keys.map((key) => table[key]!);
    this.initial = rules.map((rule) => rule.initial);
    const clears = new Map<string, number[]>();
    rules.forEach((rule, slot) => {
      const key = this.keys[slot]!;
      if (rule.increment !== undefined) this.addAction(rule.increment, { kind: "increment", slots: [slot] });
      else if (rule.settable) this.addAction(key, { kind: "set", slots: [slot] });
      for (const flag of rule.clearFlags) {
        const slots = clears.get(flag) ?? [];
        slots.push(slot);
        clears.set(flag, slots);
      }
    });
    for (const [flag, slots] of clears) this.addAction(flag, { kind: "clear", slots });
  }

  /** The initial value of every field. */
  initialSlots(): FieldSlots {
    return new FieldSlots(this.initial.slice());
  }

  /** The values of `fields` in table order. */
  slotsOf(fields: FieldsOf<Table>): readonly unknown[] {
    const named = fields as Readonly<Record<string, unknown>>;
    return this.keys.map((key) => named[key]);
  }

  /** The plain object of `slots`. */
  fieldsOf(slots: readonly unknown[]): FieldsOf<Table> {
    const fields: Record<string, unknown> = {};
    this.keys.forEach((key, slot) => (fields[key] = slots[slot]));
    return fields as FieldsOf<Table>;
  }

  /**
   * `record`'s values with `changes` applied: a given value (neither
   * undefined nor null) replaces a settable field, then each flag set to
   * true clears its fields or raises its counter, so a clear wins over a
   * value given with it. Everything else is kept; unknown keys are ignored.
   */
  copy(record: FieldRecord<Table>, changes: ChangesOf<Table>): FieldSlots {
    const from = record[slotsKey];
    const next = from.slice();
    const given = changes as Readonly<Record<string, unknown>>;
    let clearing = false;
    for (const key in given) {
      const change = given[key];
      if (change === undefined || change === null) continue;
      const action = this.actions.get(key);
      if (action === undefined) continue;
      const slot = action.slots[0]!;
      if (action.kind === "set") next[slot] = change;
      else if (change !== true) continue;
      // Counters are never set, so a raise cannot meet a value.
      else if (action.kind === "increment") next[slot] = (from[slot] as number) + 1;
      else clearing = true;
    }
    if (clearing) {
      for (const key in given) {
        if (given[key] !== true) continue;
        const action = this.actions.get(key);
        if (action?.kind !== "clear") continue;
        for (const slot of action.slots) next[slot] = this.initial[slot];
      }
    }
    return new FieldSlots(next);
  }

  private addAction(key: string, action: ChangeAction): void {
    if (this.actions.has(key)) throw new StateError(`The field table names "${key}" twice.`);
    this.actions.set(key, action);
  }
}

/**
 * A base class whose instances carry the table's fields, read through
 * getters. Built from a fields object, or from the slots of a copy.
 * Subclasses add derived getters and freeze.
 */
export function fieldRecordClass<Table extends FieldTable>(
  table: CompiledFieldTable<Table>,
): new (fields: FieldsOf<Table> | FieldSlots) => FieldRecord<Table> {
  class Record {
    readonly [slotsKey]: readonly unknown[];

    constructor(fields: FieldsOf<Table> | FieldSlots) {
      this[slotsKey] = fields instanceof FieldSlots ? fields.values : table.slotsOf(fields);
    }

    toJSON(): FieldsOf<Table> {
      return table.fieldsOf(this[slotsKey]);
    }
  }
  table.keys.forEach((key, slot) => {
    Object.defineProperty(Record.prototype, key, {
      get(this: Record) {
        return this[slotsKey][slot];
      },
      enumerable: true,
    });
  });
  return Record as new (fields: FieldsOf<Table> | FieldSlots) => FieldRecord<Table>;
}

// The back-to-front order of a level's objects. A render priority alone
// cannot say which of two overlapping objects is in front (a long sofa and a
// lamp beside it), so floor footprints decide where they are separated, and
// contradictions among them are broken deterministically.

import { ArgumentError } from "../../../base/errors/errors";
import type { Rect } from "../../../core/graphics/geometry";

/** Where an object stands in the drawing order of the whole world. */
export class BaseDepthRecord {
  constructor(
    /** Render priority; larger is further to the front. */
    readonly depth: number,
    /** The floor footprint in world units, as placed in the whole world; none for wall items and hidden objects. */
    readonly footprint: Rect | undefined,
    /** Stable identity, the last tie-break. */
    readonly key: string,
    /** Objects are ordered layer by layer, lower first; footprints count only within a layer. */
    readonly layer: number,
  ) {
    for (const [name, value] of [
      ["depth", depth],
      ["layer", layer],
    ] as const) {
      if (!Number.isSafeInteger(value)) {
        throw new ArgumentError("A depth record holds whole numbers.", { name, value });
      }
    }
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BaseDepthRecord)) return false;
    const sameFootprint =
      this.footprint === undefined ? other.footprint === undefined : this.footprint.equals(other.footprint);
    return (
      other.depth === this.depth && other.key === this.key && other.layer === this.layer && sameFootprint
    );
  }
}

/** Anything that can stand in a depth layer. */
export interface BaseDepthParticipant {
  readonly baseDepth: BaseDepthRecord;
}

export function isBaseDepthParticipant(value: unknown): value is BaseDepthParticipant {
  return typeof value === "object" && value !== null && "baseDepth" in value;
}

/** A lies entirely at smaller x or entirely at smaller y than B; touching counts. */
function behind(a: Rect, b: Rect): boolean {
  return a.right <= b.left || a.bottom <= b.top;
}

function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareRecords(a: BaseDepthRecord, b: BaseDepthRecord): number {
  return a.layer - b.layer || a.depth - b.depth || compareKeys(a.key, b.key);
}

export class BaseDepthOrder {
  /**
   * `items` back to front: by layer, depth and key, except where separated
   * footprints of one layer say otherwise. A cycle of contradicting
   * footprints is drawn as one block in (layer, depth, key) order.
   */
  static sort<T>(items: Iterable<T>, depthOf: (item: T) => BaseDepthRecord): T[] {
    const entries = [...items].map((item) => ({ item, record: depthOf(item) }));
    // Stable, so equal records keep their given order.
    entries.sort((a, b) => compareRecords(a.record, b.record));
    const records = entries.map((entry) => entry.record);
    const successors = footprintEdges(records);
    if (successors === undefined) return entries.map((entry) => entry.item);
    const order = topologicalBlocks(successors);
    return order.map((position) => entries[position]!.item);
  }

  /** Whether `a` is drawn in front of `b`: separated footprints decide, then depth, then key. */
  static inFrontOf(a: BaseDepthRecord, b: BaseDepthRecord): boolean {
    if (a.footprint !== undefined && b.footprint !== undefined) {
      const aBehind = behind(a.footprint, b.footprint);
      const bBehind = behind(b.footprint, a.footprint);
      if (aBehind !== bBehind) return bBehind;
    }
    if (a.depth !== b.depth) return a.depth > b.depth;
    return a.key > b.key;
  }
}

/**
 * For each sorted position, the positions that must be drawn after it (an
 * edge runs from the object behind to the object in front); undefined when
 * no footprint relation holds at all.
 */
function footprintEdges(records: readonly BaseDepthRecord[]): number[][] | undefined {
  const n = records.length;
  let successors: number[][] | undefined;
  for (let i = 0; i < n; i++) {
    const a = records[i]!;
    const fa = a.footprint;
    if (fa === undefined) continue;
    // Entries are sorted by layer: the scan ends at the first entry of another layer.
    for (let j = i + 1; j < n && records[j]!.layer === a.layer; j++) {
      const fb = records[j]!.footprint;
      if (fb === undefined) continue;
      const aBehind = behind(fa, fb);
      if (aBehind === behind(fb, fa)) continue;
      successors ??= Array.from({ length: n }, () => []);
      if (aBehind) successors[i]!.push(j);
      else successors[j]!.push(i);
    }
  }
  return successors;
}

/**
 * The positions in topological order of their strongly connected blocks,
 * the block with the smallest first position first whenever there is a
 * choice; each block in ascending position order.
 */
function topologicalBlocks(successors: readonly (readonly number[])[]): number[] {
  const { blockOf, blockCount } = stronglyConnectedBlocks(successors);
  const members: number[][] = Array.from({ length: blockCount }, () => []);
  // Ascending positions, so each block's first member is its smallest.
  blockOf.forEach((block, position) => members[block]!.push(position));
  const blockSuccessors: Set<number>[] = Array.from({ length: blockCount }, () => new Set());
  const inDegree = new Array<number>(blockCount).fill(0);
  successors.forEach((targets, from) => {
    const source = blockOf[from]!;
    for (const to of targets) {
      const target = blockOf[to]!;
      if (target === source || blockSuccessors[source]!.has(target)) continue;
      blockSuccessors[source]!.add(target);
      inDegree[target]! += 1;
    }
  });
  const firstOf = (block: number) => members[block]![0]!;
  const ready = new MinHeap(firstOf);
  for (let block = 0; block < blockCount; block++) if (inDegree[block] === 0) ready.push(block);
  const order: number[] = [];
  for (let block = ready.pop(); block !== undefined; block = ready.pop()) {
    order.push(...members[block]!);
    for (const next of blockSuccessors[block]!) {
      inDegree[next]! -= 1;
      if (inDegree[next] === 0) ready.push(next);
    }
  }
  return order;
}

/** Tarjan's algorithm without recursion: the block index of every node. */
function stronglyConnectedBlocks(successors: readonly (readonly number[])[]): {
  readonly blockOf: readonly number[];
  readonly blockCount: number;
} {
  const n = successors.length;
  const index = new Array<number>(n).fill(-1);
  const low = new Array<number>(n).fill(0);
  const onStack = new Array<boolean>(n).fill(false);
  const blockOf = new Array<number>(n).fill(-1);
  const stack: number[] = [];
  let nextIndex = 0;
  let nextBlock = 0;
  for (let root = 0; root < n; root++) {
    if (index[root] !== -1) continue;
    // Each frame: a node and how many of its successors it has visited.
    const frames: [number, number][] = [[root, 0]];
    index[root] = low[root] = nextIndex++;
    stack.push(root);
    onStack[root] = true;
    while (frames.length > 0) {
      const frame = frames[frames.length - 1]!;
      const [node, visited] = frame;
      const targets = successors[node]!;
      if (visited < targets.length) {
        frame[1] = visited + 1;
        const next = targets[visited]!;
        if (index[next] === -1) {
          index[next] = low[next] = nextIndex++;
          stack.push(next);
          onStack[next] = true;
          frames.push([next, 0]);
        } else if (onStack[next]) {
          low[node] = Math.min(low[node]!, index[next]!);
        }
        continue;
      }
      frames.pop();
      const parent = frames[frames.length - 1];
      if (parent !== undefined) low[parent[0]] = Math.min(low[parent[0]]!, low[node]!);
      if (low[node] === index[node]) {
        let member: number;
        do {
          member = stack.pop()!;
          onStack[member] = false;
          blockOf[member] = nextBlock;
        } while (member !== node);
        nextBlock++;
      }
    }
  }
  return { blockOf, blockCount: nextBlock };
}

/** A binary heap of numbers, smallest `keyOf` on top. */
class MinHeap {
  private readonly items: number[] = [];

  constructor(private readonly keyOf: (item: number) => number) {}

  push(item: number): void {
    const items = this.items;
    items.push(item);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.keyOf(items[parent]!) <= this.keyOf(items[i]!)) break;
      [items[parent], items[i]] = [items[i]!, items[parent]!];
      i = parent;
    }
  }

  pop(): number | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length === 0 || last === undefined) return top;
    items[0] = last;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let smallest = i;
      if (left < items.length && this.keyOf(items[left]!) < this.keyOf(items[smallest]!)) smallest = left;
      if (right < items.length && this.keyOf(items[right]!) < this.keyOf(items[smallest]!)) smallest = right;
      if (smallest === i) break;
      [items[smallest], items[i]] = [items[i]!, items[smallest]!];
      i = smallest;
    }
    return top;
  }
}

// The back-to-front order of a level's objects. A render priority alone
// cannot say which of two overlapping objects is in front (a long sofa and a
// lamp beside it), so floor footprints decide where they are separated, and
// contradictions among them are broken deterministically.

import { ArgumentError } from "../../../base/errors/errors";
import type { Rect } from "../../../core/graphics/path/geometry";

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
    const graph = footprintGraph(entries.map((entry) => entry.record));
    if (graph === undefined) return entries.map((entry) => entry.item);
    // Without a cycle every block is one entry; the block walk is needed only when there is one.
    const order = acyclicOrder(graph) ?? blockOrder(graph);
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

/** Edges between sorted positions, from the object behind to the object in front, grouped by source. */
interface DepthGraph {
  readonly size: number;
  /** The edges from position p are targets[offsets[p]] … targets[offsets[p + 1] − 1]. */
  readonly offsets: Int32Array;
  readonly targets: Int32Array;
}

/** The footprint relations among records sorted by layer; undefined when none holds. */
function footprintGraph(records: readonly BaseDepthRecord[]): DepthGraph | undefined {
  const n = records.length;
  const left = new Float64Array(n);
  const top = new Float64Array(n);
  const right = new Float64Array(n);
  const bottom = new Float64Array(n);
  const layer = new Float64Array(n);
  const placed = new Uint8Array(n);
  records.forEach((record, i) => {
    layer[i] = record.layer;
    const footprint = record.footprint;
    if (footprint === undefined) return;
    placed[i] = 1;
    left[i] = footprint.left;
    top[i] = footprint.top;
    right[i] = footprint.right;
    bottom[i] = footprint.bottom;
  });
  let from = new Int32Array(256);
  let to = new Int32Array(256);
  let count = 0;
  for (let i = 0; i < n; i++) {
    if (placed[i] === 0) continue;
    const l = left[i]!;
    const t = top[i]!;
    const r = right[i]!;
    const b = bottom[i]!;
    // Records are sorted by layer: the scan ends at the first record of another layer.
    for (let j = i + 1; j < n && layer[j] === layer[i]; j++) {
      if (placed[j] === 0) continue;
      const iBehind = r <= left[j]! || b <= top[j]!;
      const jBehind = right[j]! <= l || bottom[j]! <= t;
      if (iBehind === jBehind) continue;
      if (count === from.length) {
        from = grow(from);
        to = grow(to);
      }
      from[count] = iBehind ? i : j;
      to[count] = iBehind ? j : i;
      count++;
    }
  }
  if (count === 0) return undefined;
  const offsets = new Int32Array(n + 1);
  for (let e = 0; e < count; e++) offsets[from[e]! + 1]! += 1;
  for (let p = 0; p < n; p++) offsets[p + 1]! += offsets[p]!;
  const fill = offsets.slice(0, n);
  const targets = new Int32Array(count);
  for (let e = 0; e < count; e++) targets[fill[from[e]!]!++] = to[e]!;
  return { size: n, offsets, targets };
}

function grow(array: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const larger = new Int32Array(array.length * 2);
  larger.set(array);
  return larger;
}

/** The topological order that takes the smallest ready position first; undefined when there is a cycle. */
function acyclicOrder({ size, offsets, targets }: DepthGraph): number[] | undefined {
  const inDegree = new Int32Array(size);
  for (const target of targets) inDegree[target]! += 1;
  const ready = new MinHeap((position) => position);
  for (let p = 0; p < size; p++) if (inDegree[p] === 0) ready.push(p);
  const order: number[] = [];
  for (let p = ready.pop(); p !== undefined; p = ready.pop()) {
    order.push(p);
    for (let e = offsets[p]!; e < offsets[p + 1]!; e++) {
      const next = targets[e]!;
      if (--inDegree[next]! === 0) ready.push(next);
    }
  }
  return order.length === size ? order : undefined;
}

/**
 * The positions in topological order of their strongly connected blocks,
 * the block with the smallest first position first whenever there is a
 * choice; each block in ascending position order.
 */
function blockOrder(graph: DepthGraph): number[] {
  const { offsets, targets } = graph;
  const { blockOf, blockCount } = stronglyConnectedBlocks(graph);
  const members: number[][] = Array.from({ length: blockCount }, () => []);
  // Ascending positions, so each block's first member is its smallest.
  blockOf.forEach((block, position) => members[block]!.push(position));
  const blockSuccessors: number[][] = Array.from({ length: blockCount }, () => []);
  const inDegree = new Int32Array(blockCount);
  // Marks the blocks already linked from the block at hand, so each block edge counts once.
  const linkedFrom = new Int32Array(blockCount).fill(-1);
  members.forEach((positions, block) => {
    for (const position of positions) {
      for (let e = offsets[position]!; e < offsets[position + 1]!; e++) {
        const target = blockOf[targets[e]!]!;
        if (target === block || linkedFrom[target] === block) continue;
        linkedFrom[target] = block;
        blockSuccessors[block]!.push(target);
        inDegree[target]! += 1;
      }
    }
  });
  const ready = new MinHeap((block) => members[block]![0]!);
  for (let block = 0; block < blockCount; block++) if (inDegree[block] === 0) ready.push(block);
  const order: number[] = [];
  for (let block = ready.pop(); block !== undefined; block = ready.pop()) {
    order.push(...members[block]!);
    for (const next of blockSuccessors[block]!) {
      if (--inDegree[next]! === 0) ready.push(next);
    }
  }
  return order;
}

/** Tarjan's algorithm without recursion: the block index of every node. */
function stronglyConnectedBlocks({ size, offsets, targets }: DepthGraph): {
  readonly blockOf: readonly number[];
  readonly blockCount: number;
} {
  const index = new Int32Array(size).fill(-1);
  const low = new Int32Array(size);
  const onStack = new Uint8Array(size);
  const blockOf = new Array<number>(size).fill(-1);
  const stack: number[] = [];
  // The nodes being visited and, for each, the next of its edges to follow.
  const visiting: number[] = [];
  const nextEdge = new Int32Array(size);
  let nextIndex = 0;
  let nextBlock = 0;
  const enter = (node: number) => {
    index[node] = low[node] = nextIndex++;
    nextEdge[node] = offsets[node]!;
    stack.push(node);
    onStack[node] = 1;
    visiting.push(node);
  };
  for (let root = 0; root < size; root++) {
    if (index[root] !== -1) continue;
    enter(root);
    while (visiting.length > 0) {
      const node = visiting[visiting.length - 1]!;
      if (nextEdge[node]! < offsets[node + 1]!) {
        const next = targets[nextEdge[node]!++]!;
        if (index[next] === -1) enter(next);
        else if (onStack[next] === 1) low[node] = Math.min(low[node]!, index[next]!);
        continue;
      }
      visiting.pop();
      const parent = visiting[visiting.length - 1];
      if (parent !== undefined) low[parent] = Math.min(low[parent]!, low[node]!);
      if (low[node] === index[node]) {
        let member: number;
        do {
          member = stack.pop()!;
          onStack[member] = 0;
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

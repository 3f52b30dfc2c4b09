import { StateError } from "../../../base/errors/errors";
import { Component } from "../../../core/game/component";
import {
  BaseDepthOrder,
  type BaseDepthParticipant,
  type BaseDepthRecord,
  isBaseDepthParticipant,
} from "../geometry/base_depth_order";

/**
 * A component whose children stay in depth order: after each frame's
 * update it reads every child's depth record and, when one changed or a
 * child came or went, renumbers the children's priorities 0 … n − 1 back to
 * front. Every child must be a depth participant. Its own priority is fixed.
 */
export class BaseDepthLayer extends Component {
  private readonly depthCache = new Map<Component, BaseDepthRecord>();
  private dirty = true;
  // The mounted list is replaced whenever a child comes, goes or is re-sorted.
  private seenChildren: readonly Component[] = [];

  constructor(priority: number) {
    super({ priority });
  }

  override get priority(): number {
    return super.priority;
  }

  override set priority(value: number) {
    if (value !== super.priority) {
      throw new StateError("A depth layer keeps the priority it was made with.");
    }
  }

  override updateTree(dt: number): void {
    super.updateTree(dt);
    const children = this.children;
    if (children !== this.seenChildren) this.childrenChanged(children);
    for (const child of children) {
      const record = participant(child).baseDepth;
      if (this.depthCache.get(child)?.equals(record) !== true) {
        this.depthCache.set(child, record);
        this.dirty = true;
      }
    }
    if (this.dirty) this.reorder(children);
  }

  private childrenChanged(children: readonly Component[]): void {
    this.dirty = true;
    const present = new Set(children);
    for (const child of this.depthCache.keys()) if (!present.has(child)) this.depthCache.delete(child);
    this.seenChildren = children;
  }

  private reorder(children: readonly Component[]): void {
    this.dirty = false;
    const ordered = BaseDepthOrder.sort(children, (child) => this.depthCache.get(child)!);
    ordered.forEach((child, i) => {
      if (child.priority !== i) child.priority = i;
    });
    this.reorderChildren();
    this.seenChildren = this.children;
  }
}

function participant(child: Component): BaseDepthParticipant {
  if (!isBaseDepthParticipant(child)) {
    throw new StateError(`A depth layer holds only depth participants, not ${child.constructor.name}.`);
  }
  return child;
}

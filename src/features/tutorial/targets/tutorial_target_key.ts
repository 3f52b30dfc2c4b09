// `TutorialTargetKey`: a key equal to another with the same text;
// `currentContext` asks the shared registry.

import { TutorialTargetRegistry } from "./tutorial_target_registry";

/** Names an element the tutorial points at; two keys with the same text are the same key. */
export class TutorialTargetKey {
  constructor(readonly text: string) {
    Object.freeze(this);
  }

  /** The element that stands for this key now, on the process-wide registry. */
  get currentContext(): Element | undefined {
    return TutorialTargetRegistry.instance.contextFor(this);
  }

  equals(other: unknown): boolean {
    return other instanceof TutorialTargetKey && other.text === this.text;
  }

  toString(): string {
    return `TutorialTargetKey(${this.text})`;
  }
}

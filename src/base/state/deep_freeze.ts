// Subtrees already frozen by an earlier call. Snapshots share most of their
// structure with the one before, so each update walks only what is new.
const frozen = new WeakSet<object>();

/**
 * A key that, set to true on an object or its prototype, makes `deepFreeze`
 * leave the object alone: structure shared beyond the snapshot that keeps
 * caches of its own and is immutable from the outside (the decoded JSON's
 * key shapes). A registered symbol, so lower folders can set it without
 * importing this module.
 */
export const deepFreezeOpaque: unique symbol = Symbol.for("nubi.deepFreeze.opaque");

/**
 * Freezes `value` and everything reachable through its own properties, array
 * elements and Map/Set entries (a Map or Set itself still accepts `set` and
 * `add`: snapshots should hold arrays and records instead). Binary buffers are
 * left alone, since freezing a non-empty typed array throws, and so are
 * objects marked `deepFreezeOpaque`.
 */
export function deepFreeze<T>(value: T): T {
  freezeTree(value);
  return value;
}

function freezeTree(value: unknown): void {
  if (typeof value !== "object" || value === null) return;
  if (frozen.has(value) || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return;
  if ((value as { readonly [deepFreezeOpaque]?: unknown })[deepFreezeOpaque] === true) return;
  frozen.add(value);
  Object.freeze(value);
  if (value instanceof Map) {
    for (const [key, entry] of value) {
      freezeTree(key);
      freezeTree(entry);
    }
  } else if (value instanceof Set) {
    for (const entry of value) freezeTree(entry);
  }
  for (const key of Reflect.ownKeys(value)) {
    const descriptor = Reflect.getOwnPropertyDescriptor(value, key);
    if (descriptor !== undefined && "value" in descriptor) freezeTree(descriptor.value);
  }
}

// Subtrees already frozen by an earlier call. Snapshots share most of their
// structure with the one before, so each update walks only what is new.
const frozen = new WeakSet<object>();

/**
 * Freezes `value` and the plain data reachable from it: arrays, plain
 * objects and Map/Set entries (a Map or Set itself still accepts `set` and
 * `add`: snapshots should hold arrays and records instead).
 *
 * Class instances are left as they are, with everything behind them: a
 * record owns its invariants (readonly fields, or a freeze of its own), and
 * many keep lazy caches that freezing would break; the JSON value model's
 * shapes are shared between values and fill their key lists on first use.
 * Binary buffers are left alone too, since freezing a non-empty typed array
 * throws.
 */
export function deepFreeze<T>(value: T): T {
  freezeTree(value);
  return value;
}

function freezeTree(value: unknown): void {
  if (typeof value !== "object" || value === null || frozen.has(value)) return;
  const isMap = value instanceof Map;
  const isSet = value instanceof Set;
  if (!isMap && !isSet && !Array.isArray(value) && !isPlainObject(value)) return;
  frozen.add(value);
  Object.freeze(value);
  if (isMap) {
    for (const [key, entry] of value) {
      freezeTree(key);
      freezeTree(entry);
    }
  } else if (isSet) {
    for (const entry of value) freezeTree(entry);
  }
  for (const key of Reflect.ownKeys(value)) {
    const descriptor = Reflect.getOwnPropertyDescriptor(value, key);
    if (descriptor !== undefined && "value" in descriptor) freezeTree(descriptor.value);
  }
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

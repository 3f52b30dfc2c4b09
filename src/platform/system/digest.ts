import { StateError } from "../../base/errors/errors";

const encoder = new TextEncoder();

/** SHA-256 of `data` (a text counts as its UTF-8 bytes), as 64 lower-case hexadecimal digits. */
export async function sha256Hex(data: Uint8Array | string): Promise<string> {
  // WebCrypto (native speed, whole buffers only) takes bytes over a plain
  // ArrayBuffer, so a caller's view is copied rather than trusted.
  const bytes = typeof data === "string" ? encoder.encode(data) : new Uint8Array(data);
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

interface SyncHasher {
  init(): SyncHasher;
  update(data: Uint8Array | string): SyncHasher;
  digest(outputType: "hex"): string;
}

// The one compiled hasher of the process: compiling the WebAssembly is the
// only asynchronous step, so it is done once and every later hash is a plain
// call. A failed load is forgotten so that the next call tries again.
let syncHasher: SyncHasher | undefined;
let loadingSyncHasher: Promise<void> | undefined;

/**
 * Makes `sha256HexSync` usable: compiles hash-wasm's SHA-256 once (later
 * calls share that work). Code that hashes synchronously awaits this first.
 */
export function loadSyncSha256(): Promise<void> {
  if (syncHasher !== undefined) return Promise.resolve();
  loadingSyncHasher ??= import("hash-wasm")
    .then((module) => module.createSHA256())
    .then(
      (hasher) => {
        syncHasher = hasher;
      },
      (error: unknown) => {
        loadingSyncHasher = undefined;
        throw error;
      },
    );
  return loadingSyncHasher;
}

/**
 * `sha256Hex` of a text without waiting, for readers that must stay
 * synchronous; a `StateError` until `loadSyncSha256` has finished.
 */
export function sha256HexSync(data: Uint8Array | string): string {
  if (syncHasher === undefined) throw new StateError("The synchronous SHA-256 is not loaded yet.");
  return syncHasher.init().update(data).digest("hex");
}

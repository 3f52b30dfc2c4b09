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

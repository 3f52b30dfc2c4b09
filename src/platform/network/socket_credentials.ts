// Browsers cannot set WebSocket handshake headers, so the same header set
// travels in Sec-WebSocket-Protocol: one "nubi.v1" entry and one entry holding
// the headers as base64url-encoded JSON. Never in the URL, where proxies log it.

export const SOCKET_PROTOCOL = "nubi.v1";
const HEADERS_PREFIX = "nubi.h.";

function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array {
  const padded = text.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((text.length + 3) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The subprotocol list that carries `headers` through a browser handshake. */
export function encodeSocketProtocols(headers: Readonly<Record<string, string>>): string[] {
  const json = JSON.stringify(headers);
  return [SOCKET_PROTOCOL, HEADERS_PREFIX + toBase64Url(new TextEncoder().encode(json))];
}

/**
 * Reads the headers back from an offered subprotocol list; absent when the
 * list does not carry them or they are malformed.
 */
export function decodeSocketProtocols(protocols: readonly string[]): Record<string, string> | undefined {
  if (!protocols.includes(SOCKET_PROTOCOL)) return undefined;
  const entry = protocols.find((protocol) => protocol.startsWith(HEADERS_PREFIX));
  if (entry === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(
      new TextDecoder().decode(fromBase64Url(entry.slice(HEADERS_PREFIX.length))),
    );
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const headers: Record<string, string> = {};
    for (const [key, item] of Object.entries(value)) {
      if (typeof item !== "string") return undefined;
      headers[key.toLowerCase()] = item;
    }
    return headers;
  } catch {
    return undefined;
  }
}

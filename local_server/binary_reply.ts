import type { ServerResponse } from "node:http";

/** A reply whose body is bytes as they are (content files), not a JSON envelope. */
export interface BinaryReply {
  readonly kind: "bytes";
  readonly status: number;
  readonly body: Uint8Array;
  readonly headers: Readonly<Record<string, string>>;
}

export function bytes(
  body: Uint8Array,
  contentType: string,
  headers: Record<string, string> = {},
): BinaryReply {
  return { kind: "bytes", status: 200, body, headers: { "content-type": contentType, ...headers } };
}

export function sendBytes(
  response: ServerResponse,
  reply: BinaryReply,
  headers: Readonly<Record<string, string>> = {},
): void {
  response.writeHead(reply.status, {
    ...reply.headers,
    ...headers,
    "content-length": String(reply.body.byteLength),
    "cache-control": "no-store",
  });
  response.end(reply.body);
}

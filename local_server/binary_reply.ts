import type { ServerResponse } from "node:http";

/** A reply whose body is bytes as they are (content files), not a JSON envelope. */
export interface BinaryReply {
  readonly kind: "bytes";
  readonly status: number;
  readonly body: Uint8Array;
  readonly headers: Readonly<Record<string, string>>;
  /** Sends the body in slices with a pause between them, so a client's progress can be watched. */
  readonly pace?: BytePace;
}

export interface BytePace {
  readonly sliceBytes: number;
  readonly pauseMs: number;
}

export function bytes(
  body: Uint8Array,
  contentType: string,
  headers: Record<string, string> = {},
  pace?: BytePace,
): BinaryReply {
  const reply = {
    kind: "bytes",
    status: 200,
    body,
    headers: { "content-type": contentType, ...headers },
  } as const;
  return pace === undefined ? reply : { ...reply, pace };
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
  const pace = reply.pace;
  if (pace === undefined || reply.body.byteLength <= pace.sliceBytes) {
    response.end(reply.body);
    return;
  }
  const slice = Math.max(1, pace.sliceBytes);
  let offset = 0;
  const next = () => {
    if (response.destroyed) return;
    const end = Math.min(offset + slice, reply.body.byteLength);
    const part = reply.body.subarray(offset, end);
    offset = end;
    if (offset >= reply.body.byteLength) response.end(part);
    else {
      response.write(part);
      setTimeout(next, pace.pauseMs);
    }
  };
  next();
}

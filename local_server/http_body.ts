import type { IncomingMessage } from "node:http";
import { ApiError, errorCodes } from "./api_error";
import { parseJson, type JsonValue } from "./json";

/**
 * Reads the whole body, keeping at most `maxBytes`. An oversized body is read
 * to its end and dropped before the 413 goes out: a server that stops reading
 * while the client still sends makes the client's kernel see a reset instead
 * of the answer. The server's request time-out bounds how long that takes.
 * A client that goes away mid-body fails with the aborted error, whatever the
 * socket reported.
 */
export function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let settled = false;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      outcome();
    };
    const aborted = (): void =>
      settle(() => reject(new ApiError(400, errorCodes.requestAborted, "The request was aborted.")));
    request.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received <= maxBytes) chunks.push(chunk);
    });
    request.on("end", () => {
      if (received <= maxBytes) settle(() => resolve(Buffer.concat(chunks)));
      else {
        const error = new ApiError(
          413,
          errorCodes.payloadTooLarge,
          `The request body exceeds ${maxBytes} bytes.`,
          { details: { max_bytes: maxBytes } },
        );
        settle(() => reject(error));
      }
    });
    request.on("error", aborted);
    request.on("close", () => {
      if (!request.complete) aborted();
    });
  });
}

function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const [mediaType = "", ...parameters] = contentType.split(";").map((part) => part.trim().toLowerCase());
  if (mediaType !== "application/json") return false;
  const charset = parameters.find((parameter) => parameter.startsWith("charset="));
  return charset === undefined || charset === "charset=utf-8";
}

/** The body as JSON; absent when it is empty. */
export function parseJsonBody(body: Buffer, contentType: string | undefined): JsonValue | undefined {
  if (body.length === 0) return undefined;
  if (!isJsonContentType(contentType)) {
    throw new ApiError(415, errorCodes.unsupportedMediaType, "The request body must be application/json.");
  }
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(body);
  } catch {
    throw new ApiError(400, errorCodes.invalidJson, "The request body is not valid UTF-8.");
  }
  try {
    return parseJson(text);
  } catch {
    throw new ApiError(400, errorCodes.invalidJson, "The request body is not valid JSON.");
  }
}

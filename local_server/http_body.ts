import type { IncomingMessage } from "node:http";
import { ApiError, errorCodes } from "./api_error";
import { parseJson, type JsonValue } from "./json";

// Past this much discarded overflow the connection is cut instead of drained.
const DRAIN_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * Reads the whole body, keeping at most `maxBytes`. An oversized body is
 * drained before the 413 so the client is still reading when it arrives;
 * a sender that keeps going past the drain limit is cut off.
 */
export function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let settled = false;
    const fail = (error: unknown): void => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    const tooLarge = (): ApiError =>
      new ApiError(413, errorCodes.payloadTooLarge, `The request body exceeds ${maxBytes} bytes.`, {
        details: { max_bytes: maxBytes },
      });
    request.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received <= maxBytes) chunks.push(chunk);
      else if (received > maxBytes + DRAIN_LIMIT_BYTES) {
        fail(tooLarge());
        request.destroy();
      }
    });
    request.on("end", () => {
      if (received > maxBytes) fail(tooLarge());
      else if (!settled) {
        settled = true;
        resolve(Buffer.concat(chunks));
      }
    });
    request.on("error", fail);
    request.on("close", () => {
      if (!request.complete) fail(new ApiError(400, errorCodes.requestAborted, "The request was aborted."));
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

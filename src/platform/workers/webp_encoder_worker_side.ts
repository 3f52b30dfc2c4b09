// The WebP encoder worker's side of the messages: it opens its command port,
// sends it on the start-up port, and answers encode requests on the port it
// is bound to.

import { ArgumentError } from "../../base/errors/errors";
import type { MessagePortLike } from "./worker_spawner";

/** Encodes tightly packed straight RGBA losslessly; rejects with a status code on failure. */
export type NativeLosslessEncoder = (
  rgba: Uint8Array,
  width: number,
  height: number,
  stride: number,
) => Promise<Uint8Array>;

export class NubiWebPEncodingException extends Error {
  override readonly name: string = "NubiWebPEncodingException";

  constructor(readonly code: number) {
    super(`Native lossless WebP encoding failed (code ${code}).`);
  }
}

const maxDimension = 16383;
const maxOutputBytes = 1_073_741_823;

/** Checks the request, then runs the native encoder on a copy of the pixels. */
export async function encodeExactLosslessWebPRgba(
  encoder: NativeLosslessEncoder,
  rgba: Uint8Array,
  width: number,
  height: number,
): Promise<Uint8Array> {
  if (!(
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width >= 1 &&
    height >= 1 &&
    width <= maxDimension &&
    height <= maxDimension
  )) {
    throw new ArgumentError("WebP dimensions are outside the supported range.", {
      name: "width",
      value: width,
    });
  }
  const size = width * height * 4;
  if (rgba.byteLength !== size) {
    throw new ArgumentError(`Expected ${size} tightly packed RGBA bytes.`, {
      name: "rgba",
      value: rgba.byteLength,
    });
  }
  let output: Uint8Array;
  try {
    output = await encoder(new Uint8Array(rgba), width, height, width * 4);
  } catch (error) {
    throw error instanceof NubiWebPEncodingException ? error : new NubiWebPEncodingException(-1);
  }
  if (output.byteLength < 1 || output.byteLength > maxOutputBytes) throw new NubiWebPEncodingException(0);
  return output.slice();
}

/** Straight colours from premultiplied ones, in place. */
export function unpremultiply(rgba: Uint8Array): void {
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    const alpha = rgba[i + 3]!;
    if (alpha === 255) continue;
    for (let c = i; c < i + 3; c++) {
      rgba[c] = alpha === 0 ? 0 : Math.min(255, Math.floor((rgba[c]! * 255 + Math.floor(alpha / 2)) / alpha));
    }
  }
}

/** Runs the worker's side until it is told to close. */
export function runWebPEncoderWorker(
  startup: MessagePortLike,
  createChannel: () => { readonly port1: MessagePortLike; readonly port2: MessagePortLike },
  encoder: NativeLosslessEncoder,
): void {
  const { port1: command, port2: commandForMain } = createChannel();
  let response: MessagePortLike | undefined;
  command.onmessage = (event) => {
    const message = event.data;
    if (!Array.isArray(message) || message.length === 0) return;
    const [kind] = message;
    if (kind === "bind" && message.length === 2 && isPort(message[1])) {
      response = message[1];
    } else if (kind === "close") {
      command.close();
    } else if (kind === "encode" && message.length === 6 && response !== undefined) {
      const [, id, width, height, pixels, premultiplied] = message as [
        string,
        number,
        number,
        number,
        Uint8Array,
        boolean,
      ];
      const port = response;
      void (async () => {
        try {
          if (premultiplied === true) unpremultiply(pixels);
          const bytes = await encodeExactLosslessWebPRgba(encoder, pixels, width, height);
          port.postMessage([id, true, bytes], [bytes.buffer as ArrayBuffer]);
        } catch (error) {
          port.postMessage([id, false, error instanceof Error ? error.message : String(error)]);
        }
      })();
    }
  };
  startup.postMessage(commandForMain, [commandForMain as unknown as Transferable]);
}

function isPort(value: unknown): value is MessagePortLike {
  return typeof value === "object" && value !== null && "postMessage" in value;
}

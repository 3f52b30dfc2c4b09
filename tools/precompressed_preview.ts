// `vite preview` serves the build as the player's host would: a static host
// with a CDN in front (Firebase Hosting caches each file at its edges "served
// as gzip or Brotli", whichever the browser takes) compresses each file once,
// not per request. So when the preview server starts, every text file of the
// build (scripts, styles, JSON, SVG, WebAssembly) is compressed with Brotli at
// quality 11 and with gzip at level 9, kept in memory and sent in the best
// encoding the request accepts. Vite's own middleware would gzip each response
// on the fly at level 6 and never send Brotli; it still serves the rest (the
// pages, images, files too small to gain).
import { readdir, readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, relative, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The content types of the files worth compressing, by extension. */
const compressibleTypes: Readonly<Record<string, string>> = {
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".txt": "text/plain",
};

/** Below this a response gains too little to compress (as Vite's own middleware judges). */
const minimumBytes = 1024;

export type ContentEncoding = "br" | "gzip";

/** One file of the build in each encoding that makes it smaller. */
export interface PrecompressedFile {
  readonly contentType: string;
  readonly modifiedMs: number;
  readonly identityBytes: number;
  readonly encoded: ReadonlyMap<ContentEncoding, Uint8Array>;
}

/** Request path ("/assets/x.js") to its compressed forms. */
export type PrecompressedFiles = ReadonlyMap<string, PrecompressedFile>;

async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Compresses every compressible file under `directory`, all at once on libuv's threads. */
export async function precompress(directory: string): Promise<PrecompressedFiles> {
  const root = resolve(directory);
  const paths = (await filesUnder(root)).filter((path) => compressibleTypes[extname(path)] !== undefined);
  const files = await Promise.all(
    paths.map(async (path): Promise<[string, PrecompressedFile] | undefined> => {
      const [bytes, info] = await Promise.all([readFile(path), stat(path)]);
      if (bytes.byteLength < minimumBytes) return undefined;
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const encoded = new Map<ContentEncoding, Uint8Array>();
      if (br.byteLength < bytes.byteLength) encoded.set("br", br);
      if (gz.byteLength < bytes.byteLength) encoded.set("gzip", gz);
      if (encoded.size === 0) return undefined;
      const requestPath = `/${relative(root, path).split(sep).join("/")}`;
      return [
        requestPath,
        {
          contentType: compressibleTypes[extname(path)]!,
          modifiedMs: info.mtimeMs,
          identityBytes: bytes.byteLength,
          encoded,
        },
      ];
    }),
  );
  return new Map(files.filter((file) => file !== undefined));
}

/** Whether an Accept-Encoding header takes `encoding` (a q of 0 refuses it; "*" stands for the rest). */
export function acceptsEncoding(header: string | undefined, encoding: ContentEncoding): boolean {
  let named: number | undefined;
  let wildcard: number | undefined;
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...parameters] = part.split(";").map((piece) => piece.trim().toLowerCase());
    const qParameter = parameters.find((parameter) => parameter.startsWith("q="));
    const q = qParameter === undefined ? 1 : Number(qParameter.slice(2));
    const weight = Number.isNaN(q) ? 0 : q;
    if (name === encoding) named = weight;
    else if (name === "*") wildcard = weight;
  }
  return (named ?? wildcard ?? 0) > 0;
}

/** Serves a GET or HEAD of a precompressed file in Brotli or gzip; anything else goes to `next`. */
export function precompressedMiddleware(files: PrecompressedFiles) {
  return (request: IncomingMessage, response: ServerResponse, next: () => void): void => {
    if (request.method !== "GET" && request.method !== "HEAD") return next();
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? "/", "http://preview.invalid").pathname);
    } catch {
      return next();
    }
    const file = files.get(path);
    if (file === undefined) return next();
    const acceptEncoding = request.headers["accept-encoding"];
    const encoding = (["br", "gzip"] as const).find(
      (candidate) => file.encoded.has(candidate) && acceptsEncoding(acceptEncoding, candidate),
    );
    if (encoding === undefined) return next();
    const body = file.encoded.get(encoding)!;
    const etag = `W/"${file.identityBytes}-${Math.trunc(file.modifiedMs)}-${encoding}"`;
    const vary = response.getHeader("Vary");
    response.setHeader("Vary", vary === undefined ? "Accept-Encoding" : `${String(vary)}, Accept-Encoding`);
    response.setHeader("Cache-Control", "no-cache");
    response.setHeader("ETag", etag);
    response.setHeader("Last-Modified", new Date(file.modifiedMs).toUTCString());
    if (request.headers["if-none-match"] === etag) {
      response.statusCode = 304;
      response.end();
      return;
    }
    response.statusCode = 200;
    response.setHeader("Content-Type", file.contentType);
    response.setHeader("Content-Encoding", encoding);
    response.setHeader("Content-Length", body.byteLength);
    response.end(request.method === "HEAD" ? undefined : body);
  };
}

/** The preview server's part: compress the build before the server listens, then serve it so. */
export function precompressedPreview(): Plugin {
  return {
    name: "nubi-precompressed-preview",
    async configurePreviewServer(server) {
      const files = await precompress(resolve(server.config.root, server.config.build.outDir));
      // Ahead of Vite's own compression and static files.
      server.middlewares.use(precompressedMiddleware(files));
    },
  };
}

/*
 * Checks the preview's precompressed serving end to end, over a real HTTP server on a free local
 * port. The setup writes a small build to a temporary folder, compresses it once and puts the
 * middleware in front of a fallback that answers 418, so a 418 in a test means the request was
 * passed on. The tests share that server and only read from it. The header parser is also tested
 * on its own, without the server.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, request as httpRequest, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptsEncoding, precompress, precompressedMiddleware } from "./precompressed_preview";

/**
 * 33 characters repeated 200 times make 6600 bytes: over the 1024-byte minimum, and repetitive
 * enough to shrink far below a quarter.
 */
const script = "export const greeting = 'hello';\n".repeat(200);

let directory: string;
let server: Server;
let port: number;

beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), "nubi-precompressed-"));
  await mkdir(join(directory, "assets"));
  await writeFile(join(directory, "assets", "main-abc.js"), script);
  await writeFile(join(directory, "assets", "tiny.js"), "export {};\n");
  // 4096 equal bytes are large enough and would compress well, so only the extension can keep this
  // file out.
  await writeFile(join(directory, "assets", "picture.webp"), Buffer.alloc(4096, 7));
  // The files must be on disk by now: the folder is read once here, and requests are answered from
  // memory.
  const serve = precompressedMiddleware(await precompress(directory));
  server = createServer((request, response) => {
    // Set before the middleware runs, so the tests can see that it extends an existing Vary
    // instead of replacing it.
    response.setHeader("Vary", "Origin");
    serve(request, response, () => {
      // Stands for Vite's own handling of what is not precompressed.
      response.statusCode = 418;
      response.end();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  port = typeof address === "object" && address !== null ? address.port : 0;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(directory, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A raw request: fetch would decode the body and drop Content-Encoding's meaning. */
function get(path: string, headers: Record<string, string>, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ host: "127.0.0.1", port, path, method, headers }, (response) => {
      // The chunks stay Buffers, as compressed bytes would not survive being decoded to text.
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

describe("acceptsEncoding", () => {
  // A coding's own entry outweighs "*" wherever it stands, so "br;q=0, *" still refuses Brotli.
  // Names and parameters match in either case, and a missing header accepts nothing.
  it.each([
    ["gzip, deflate, br, zstd", "br", true],
    ["gzip, deflate, br, zstd", "gzip", true],
    ["gzip", "br", false],
    ["br;q=0, gzip", "br", false],
    ["BR;Q=0.5", "br", true],
    ["*", "br", true],
    ["*;q=0", "gzip", false],
    ["br;q=0, *", "br", false],
    ["identity", "gzip", false],
    [undefined, "gzip", false],
  ] as const)("%j takes %s: %s", (header, encoding, expected) => {
    expect(acceptsEncoding(header, encoding)).toBe(expected);
  });
});

describe("precompressedMiddleware", () => {
  it.each([
    ["gzip, deflate, br, zstd", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["br;q=0, gzip", "gzip", gunzipSync],
  ] as const)(
    "answers %j in %s, with the file's type and the same bytes",
    async (accept, encoding, decode) => {
      // The query must not matter: files are looked up by the path alone.
      const answer = await get("/assets/main-abc.js?import", { "Accept-Encoding": accept });
      expect(answer.status).toBe(200);
      expect(answer.headers).toMatchObject({
        "content-encoding": encoding,
        "content-type": "text/javascript",
        "content-length": String(answer.body.byteLength),
        vary: "Origin, Accept-Encoding",
      });
      expect(answer.body.byteLength).toBeLessThan(script.length / 4);
      expect(decode(answer.body).toString()).toBe(script);
    },
  );

  // The path outside the build is normalised to "/main-abc.js" before the lookup, and no file has
  // that key.
  it.each([
    ["no encoding accepted", "/assets/main-abc.js", "identity"],
    ["a file too small to gain", "/assets/tiny.js", "br"],
    ["a file that is not text", "/assets/picture.webp", "br"],
    ["a path outside the build", "/assets/../../main-abc.js", "br"],
    ["an unknown path", "/assets/missing.js", "br"],
  ])("leaves %s to the next handler", async (_case, path, accept) => {
    expect((await get(path, { "Accept-Encoding": accept })).status).toBe(418);
  });

  it("answers HEAD without a body and a matching ETag with 304", async () => {
    const head = await get("/assets/main-abc.js", { "Accept-Encoding": "br" }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.byteLength).toBe(0);
    const etag = String(head.headers.etag);
    // The encoding ends the ETag, which keeps a cached Brotli body from being confirmed for a
    // client that now takes only gzip.
    expect(etag).toMatch(/-br"$/);
    const again = await get("/assets/main-abc.js", { "Accept-Encoding": "br", "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(again.body.byteLength).toBe(0);
    // The gzip form has an ETag of its own.
    const other = await get("/assets/main-abc.js", { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(other.status).toBe(200);
  });
});

/** A file of the app package, as its bytes and the type it was served with. */
export interface PackagedFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** Reads a packaged (or any same-origin) file past the HTTP cache; rejects for a failed load. */
export async function fetchPackagedFile(url: string): Promise<PackagedFile> {
  const response = await fetch(url, { cache: "no-store" });
  if (!response.ok) throw new Error(`Packaged file failed to load (HTTP ${response.status}).`);
  return {
    bytes: new Uint8Array(await response.arrayBuffer()),
    mimeType: response.headers.get("content-type")?.split(";")[0]?.trim() ?? "",
  };
}

/** A file of the app package, as its bytes and the type it was served with. */
export interface PackagedFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface PackagedFileOptions {
  /** Past the HTTP cache (documents read anew each time); else the cache may answer. */
  readonly fresh?: boolean;
}

/** Reads a packaged (or any same-origin) file; rejects for a failed load. */
export async function fetchPackagedFile(
  url: string,
  options: PackagedFileOptions = {},
): Promise<PackagedFile> {
  const response = await fetch(url, { cache: options.fresh === true ? "no-store" : "default" });
  if (!response.ok) throw new Error(`Packaged file failed to load (HTTP ${response.status}).`);
  return {
    bytes: new Uint8Array(await response.arrayBuffer()),
    mimeType: response.headers.get("content-type")?.split(";")[0]?.trim() ?? "",
  };
}

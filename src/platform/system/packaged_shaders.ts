// The shaders shipped in the app package, by asset path. Served as files, never
// inlined as data: URLs, which the page's content security policy does not let fetch.
const served = import.meta.glob<string>(
  [
    "/assets/shaders/base_item_outline.frag",
    "/assets/shaders/mesh.vert",
    "/assets/shaders/mesh.frag",
    "/assets/shaders/nubi_decal.frag",
  ],
  { eager: true, query: "?url&no-inline", import: "default" },
);
const packagedShaders: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(served).map(([path, url]) => [path.replace("/assets/", ""), url]),
);

/** The source text of a packaged shader; rejects for an unknown path or a failed load. */
export async function loadPackagedShader(path: string): Promise<string> {
  const url = packagedShaders[path];
  if (url === undefined) throw new Error(`No packaged shader "${path}".`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Packaged shader "${path}" failed to load (HTTP ${response.status}).`);
  return response.text();
}

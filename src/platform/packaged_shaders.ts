// The shaders shipped in the app package, by asset path.
const packagedShaders: Readonly<Record<string, string>> = {
  "shaders/base_item_outline.frag": new URL("../../assets/shaders/base_item_outline.frag", import.meta.url)
    .href,
  "shaders/mesh.vert": new URL("../../assets/shaders/mesh.vert", import.meta.url).href,
  "shaders/mesh.frag": new URL("../../assets/shaders/mesh.frag", import.meta.url).href,
  "shaders/nubi_decal.frag": new URL("../../assets/shaders/nubi_decal.frag", import.meta.url).href,
};

/** The source text of a packaged shader; rejects for an unknown path or a failed load. */
export async function loadPackagedShader(path: string): Promise<string> {
  const url = packagedShaders[path];
  if (url === undefined) throw new Error(`No packaged shader "${path}".`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Packaged shader "${path}" failed to load (HTTP ${response.status}).`);
  return response.text();
}

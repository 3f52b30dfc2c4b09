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
  // The build inlines small files as data URLs, which the page's connect-src does not let fetch read.
  if (url.startsWith("data:")) return dataUrlText(url);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Packaged shader "${path}" failed to load (HTTP ${response.status}).`);
  return response.text();
}

/** The text a data URL carries (base64 or percent-encoded, UTF-8). */
export function dataUrlText(url: string): string {
  const comma = url.indexOf(",");
  if (comma < 0) throw new Error("Malformed data URL.");
  const header = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  if (!header.split(";").includes("base64")) return decodeURIComponent(payload);
  const binary = atob(payload);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

// Module hooks for raw_import.mjs: "x?raw" resolves as "x" does and loads as
// a module whose default export is the file's text.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

const suffix = "?raw";

export async function resolve(specifier, context, nextResolve) {
  if (!specifier.endsWith(suffix)) return nextResolve(specifier, context);
  const resolved = await nextResolve(specifier.slice(0, -suffix.length), context);
  return { url: `${resolved.url}${suffix}`, shortCircuit: true };
}

export async function load(url, context, nextLoad) {
  if (!url.endsWith(suffix)) return nextLoad(url, context);
  const text = await readFile(fileURLToPath(url.slice(0, -suffix.length)), "utf8");
  return { format: "module", source: `export default ${JSON.stringify(text)};`, shortCircuit: true };
}

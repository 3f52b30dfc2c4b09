// Refuses import cycles in src/: between folders (folder A imports folder B
// while B imports A, directly or through other folders) and between modules.
// Every import counts, `import type` and `export … from` included, since a
// type-only cycle still ties the modules' designs together. Run by
// `npm run lint`; exits 1 and lists each cycle when it finds one.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { cycles, loopThrough, type Graph } from "./import_cycles";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const srcDir = path.join(root, "src");
const extensions = [".ts", ".tsx"];

function listModules(dir: string, out: string[]): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listModules(full, out);
    else if (extensions.some((ext) => entry.name.endsWith(ext)) && !entry.name.endsWith(".d.ts")) {
      out.push(full);
    }
  }
  return out;
}

function resolve(fromFile: string, specifier: string, known: Set<string>): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [
    base,
    ...extensions.map((ext) => base + ext),
    ...extensions.map((ext) => path.join(base, "index" + ext)),
  ];
  // A `.js` specifier may name a `.ts` module.
  if (base.endsWith(".js")) candidates.push(base.slice(0, -3) + ".ts", base.slice(0, -3) + ".tsx");
  return candidates.find((candidate) => known.has(candidate)) ?? null;
}

// Cycles that run through folders being reworked elsewhere, each as its
// full member list. A listed cycle that grows, shrinks or goes away fails the
// check too, so this list only ever gets shorter.
const knownCycles: readonly (readonly string[])[] = [];

const started = performance.now();
const modules = listModules(srcDir, []);
const known = new Set(modules);
const moduleGraph: Graph = new Map();
const folderGraph: Graph = new Map();
// For each folder edge, one import that makes it, to name in the report.
const folderEdgeWitness = new Map<string, string>();
const rel = (file: string): string => path.relative(srcDir, file).split(path.sep).join("/");
const folderOf = (file: string): string => path.dirname(rel(file));
const isTest = (file: string): boolean => /\.(test|bench)\.tsx?$/.test(file);

for (const file of modules) {
  const info = ts.preProcessFile(fs.readFileSync(file, "utf8"), true, true);
  const targets = new Set<string>();
  for (const ref of info.importedFiles) {
    const target = resolve(file, ref.fileName, known);
    if (target) targets.add(target);
  }
  moduleGraph.set(rel(file), new Set([...targets].map(rel)));
  // A test is a leaf (nothing imports it), so it closes no module cycle;
  // its imports of the folder's testing/ fixtures are not folder edges.
  if (isTest(file)) continue;
  const from = folderOf(file);
  const folderTargets = folderGraph.get(from) ?? new Set<string>();
  folderGraph.set(from, folderTargets);
  for (const target of targets) {
    const to = folderOf(target);
    if (to === from) continue;
    folderTargets.add(to);
    const key = `${from} -> ${to}`;
    if (!folderEdgeWitness.has(key)) folderEdgeWitness.set(key, `${rel(file)} imports ${rel(target)}`);
  }
}

const problems: string[] = [];
for (const component of cycles(folderGraph)) {
  const loop = loopThrough(folderGraph, component[0]!, new Set(component));
  problems.push(`Folder cycle: ${component.join(", ")}`);
  for (let i = 0; i + 1 < loop.length; i++) {
    problems.push(`  ${folderEdgeWitness.get(`${loop[i]} -> ${loop[i + 1]}`)}`);
  }
}
const knownLeft = new Set(knownCycles.map((members) => members.join(", ")));
for (const component of cycles(moduleGraph)) {
  if (knownLeft.delete(component.join(", "))) continue;
  const loop = loopThrough(moduleGraph, component[0]!, new Set(component));
  problems.push(`Module cycle: ${component.join(", ")}`);
  problems.push(`  ${loop.join(" -> ")}`);
}

for (const members of knownLeft) {
  problems.push(`Listed cycle not found as listed (broken or changed): update knownCycles: ${members}`);
}

const elapsed = Math.round(performance.now() - started);
if (problems.length > 0) {
  console.error(problems.join("\n"));
  console.error(`\nImport cycles in src/ (${modules.length} modules, ${elapsed} ms).`);
  process.exit(1);
}
console.log(`No import cycles in src/ (${modules.length} modules, ${elapsed} ms).`);

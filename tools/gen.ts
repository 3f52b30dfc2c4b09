// Code generation: TypeScript from proto/ into src/generated/, and the
// generated assets listed in `assetGenerators`. With --check, generates into
// memory or a scratch folder and fails when the committed output differs, so
// stale generated code or assets cannot land.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, existsSync } from "node:fs";
import { join, relative } from "node:path";
import { tmpdir } from "node:os";
import { tutorialExampleFiles, writeTutorialExamples } from "./tutorial_examples/make_tutorial_examples";

const root = new URL("..", import.meta.url).pathname;
const check = process.argv.includes("--check");
const generatedDir = join(root, "src/generated");

function walk(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

function hasProtos(): boolean {
  return walk(join(root, "proto")).some((file) => file.endsWith(".proto"));
}

/** Generates under `base`/src/generated, replacing what was there. */
function generate(base: string): void {
  rmSync(join(base, "src/generated/nubi"), { recursive: true, force: true });
  if (!hasProtos()) return;
  const bin = join(root, "node_modules/.bin");
  execFileSync(join(bin, "buf"), ["generate", "--output", base], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ""}` },
  });
}

function snapshot(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const file of walk(dir)) {
    if (file.endsWith(".gitkeep")) continue;
    files.set(relative(dir, file), readFileSync(file, "utf8"));
  }
  return files;
}

/** Asset generators: each gives its files by path from the repository root, and writes them. */
const assetGenerators = [
  { name: "tutorial example pictures", files: tutorialExampleFiles, write: writeTutorialExamples },
];

/** The generated assets whose committed bytes differ from what their generator gives now. */
async function staleAssets(): Promise<string[]> {
  const stale: string[] = [];
  for (const generator of assetGenerators) {
    for (const [path, bytes] of await generator.files()) {
      const file = join(root, path);
      if (!existsSync(file) || !Buffer.from(bytes).equals(readFileSync(file))) stale.push(path);
    }
  }
  return stale;
}

if (!check) {
  generate(root);
  console.log("Generated code is up to date in src/generated/.");
  for (const generator of assetGenerators) {
    await generator.write();
    console.log(`Generated the ${generator.name}.`);
  }
} else {
  const staleFiles = await staleAssets();
  if (staleFiles.length > 0) {
    console.error(`Generated assets are stale; run npm run gen. Differs: ${staleFiles.join(", ")}`);
    process.exit(1);
  }
  const scratch = mkdtempSync(join(tmpdir(), "nubi-gen-"));
  try {
    generate(scratch);
    const expected = snapshot(join(scratch, "src/generated"));
    const actual = snapshot(generatedDir);
    const stale = [...new Set([...expected.keys(), ...actual.keys()])].filter(
      (file) => expected.get(file) !== actual.get(file),
    );
    if (stale.length > 0) {
      console.error(`Generated code is stale; run npm run gen. Differs: ${stale.join(", ")}`);
      process.exit(1);
    }
    console.log("Generated code and assets are current.");
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

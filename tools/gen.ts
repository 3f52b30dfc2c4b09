// Code generation: TypeScript from proto/ into src/generated/.
// With --check, generates into a scratch folder and fails when the committed
// output differs, so stale generated code cannot land.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, existsSync } from "node:fs";
import { join, relative } from "node:path";
import { tmpdir } from "node:os";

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

if (!check) {
  generate(root);
  console.log("Generated code is up to date in src/generated/.");
} else {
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
    console.log("Generated code is current.");
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

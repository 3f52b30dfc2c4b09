/*
 * Each test writes a small repository into its own temporary folder from a record of path to text,
 * plans and applies moves on it, and reads the files back to see which paths were rewritten. The
 * files are really written and renamed on disk, because the planner lists folders and the rewriter
 * checks that a path's target exists. The temporary folders are collected in one shared array and
 * deleted after each test, so no test sees another's tree.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { applyMoves, planMoves, roomGraph, type MoveTable } from "./move_modules";

/**
 * A stem ends at the first dot, so `skin` covers `skin.test.ts` and `skin.module.css`, but
 * `skin_grid` is a stem of its own and needs its own entry. `loose` is in neither list, which
 * makes `loose.ts` come back as unassigned.
 */
const table: MoveTable = {
  folder: "src/core/draw",
  stay: ["README.md", "index.ts"],
  rooms: { skin: ["skin", "skin_grid"], head: ["head"] },
};

// A tiny tree: a flat folder, a neighbour, a tool and the lint's module list.
const fixture: Record<string, string> = {
  "src/core/draw/README.md": "# draw\n",
  "src/core/draw/index.ts": 'export { Skin } from "./skin";\nexport type { Head } from "./head.ts";\n',
  "src/core/draw/skin.ts": [
    'import { Head } from "./head";',
    'import { clamp } from "../../base/math";',
    'import shader from "../../../assets/skin.frag?raw";',
    'const root = new URL("../../../", import.meta.url);',
    "const art = (name: string) => new URL(`../../../assets/${name}.frag`, import.meta.url);",
    '// Strings that only look like paths stay: split("."), "./head" as data.',
    'export const parts = "a.b".split(".").concat(["./head"]);',
    "export class Skin { head = new Head(); root = root; shader = shader; }",
  ].join("\n"),
  "src/core/draw/skin.test.ts": 'import { Skin } from "./skin";\nimport { Head } from "./head";\n',
  "src/core/draw/skin.module.css": '.a { composes: b from "../../ui/shared.module.css"; }\n',
  "src/core/draw/skin_grid.ts":
    'export const spawn = () => new Worker(new URL("./skin_grid.worker.ts", import.meta.url));\n' +
    'export const lazy = () => import("./head");\n' +
    'export type Lazy = typeof import("./skin");\n',
  "src/core/draw/skin_grid.worker.ts": 'import "./skin_grid";\n',
  "src/core/draw/head.ts": "export class Head {}\n",
  "src/core/draw/loose.ts": "export {};\n",
  "src/base/math.ts": "export const clamp = 0;\n",
  "src/ui/shared.module.css": ".b {}\n",
  "src/ui/view.tsx": 'import { Skin } from "../core/draw";\nimport { Head } from "../core/draw/head";\n',
  // A module beside a folder of its name, imported from inside that folder.
  "src/ui/testing.ts": "export {};\n",
  "src/ui/testing/fixture.ts": 'import "../testing";\nimport "../../core/draw/head";\n',
  "src/ui/README.md":
    "Drawn by core/draw/head.ts and `src/core/draw/skin.ts`, not core/draw/headless.ts or head.ts.\n",
  "assets/skin.frag": "void main() {}\n",
  "tools/bench.ts":
    'import { Skin } from "../src/core/draw/skin";\n' +
    'const file = "src/core/draw/skin_grid.ts";\nconst other = "src/core/draw/skin_grid_x.ts";\n',
  "eslint.config.js": 'const modules = new Set(["core/draw/head", "core/draw/headless"]);\n',
};

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so a folder is removed once and
  // the next test starts with an empty list.
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "move-modules-"));
  // Registered before any file is written, so the folder is still removed if a write throws.
  roots.push(root);
  for (const [file, text] of Object.entries(files)) write(root, file, text);
  return root;
}

function write(root: string, file: string, text: string): void {
  // `recursive` creates the missing parents and also accepts a folder that an earlier file already
  // made.
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}

const read = (root: string, file: string): string => fs.readFileSync(path.join(root, file), "utf8");

/**
 * Plans afresh on each call, so a second run works from the tree the first one left. The result
 * lists `moved` by old path and `changed` by new path.
 */
function run(root: string): { moved: string[]; changed: string[] } {
  return applyMoves(root, planMoves(root, [table]), {
    // A plain rename replaces the default `git mv`, which needs a git repository. `applyMoves`
    // creates the target folder before calling this.
    move: (from, to) => fs.renameSync(path.join(root, from), path.join(root, to)),
  });
}

describe("move_modules", () => {
  it("moves each stem with its test, style and worker, and reports files no room names and stems no file has", () => {
    const root = tree(fixture);
    const plan = planMoves(root, [table]);
    expect(plan.unassigned).toEqual(["src/core/draw/loose.ts"]);
    expect(plan.missing).toEqual([]);
    // `haed` matches no file in the folder or in the room's own folder, so it is reported with the
    // folder in front.
    const misspelt = planMoves(root, [{ ...table, rooms: { ...table.rooms, head: ["haed"] } }]);
    expect(misspelt.missing).toEqual(["src/core/draw/haed"]);
    // Sorted because the plan's order follows the directory listing. A dot sorts before an
    // underscore, so the `skin.` files precede `skin_grid`.
    expect([...plan.moves.values()].sort()).toEqual([
      "src/core/draw/head/head.ts",
      "src/core/draw/skin/skin.module.css",
      "src/core/draw/skin/skin.test.ts",
      "src/core/draw/skin/skin.ts",
      "src/core/draw/skin/skin_grid.ts",
      "src/core/draw/skin/skin_grid.worker.ts",
    ]);
  });

  it("rewrites every path that names a moved file, and only those", () => {
    const root = tree(fixture);
    run(root);
    // Files are looked up at their new paths. `skin.ts` ends one folder deeper, so
    // `../../base/math` gains a `../`, while `./head` becomes `../head/head` because that file
    // went to another room. `./skin` in the test beside it stays, as both moved together. The
    // `./head` inside `concat` follows no import, `from` or `new URL`, so it is plain data.
    const expected: [string, string[]][] = [
      [
        "src/core/draw/skin/skin.ts",
        [
          'import { Head } from "../head/head";',
          'import { clamp } from "../../../base/math";',
          'import shader from "../../../../assets/skin.frag?raw";',
          'new URL("../../../../", import.meta.url)',
          "new URL(`../../../../assets/${name}.frag`, import.meta.url)",
          '"a.b".split(".").concat(["./head"])',
        ],
      ],
      ["src/core/draw/skin/skin.test.ts", ['from "./skin"', 'from "../head/head"']],
      ["src/core/draw/skin/skin.module.css", ['composes: b from "../../../ui/shared.module.css"']],
      [
        "src/core/draw/skin/skin_grid.ts",
        [
          'new URL("./skin_grid.worker.ts", import.meta.url)',
          'import("../head/head")',
          'typeof import("./skin")',
        ],
      ],
      ["src/core/draw/skin/skin_grid.worker.ts", ['import "./skin_grid";']],
      ["src/core/draw/index.ts", ['from "./skin/skin";', 'from "./head/head.ts";']],
      ["src/ui/view.tsx", ['from "../core/draw";', 'from "../core/draw/head/head";']],
      ["src/ui/testing/fixture.ts", ['import "../testing";\nimport "../../core/draw/head/head";']],
      [
        "tools/bench.ts",
        [
          'from "../src/core/draw/skin/skin";',
          '"src/core/draw/skin/skin_grid.ts"',
          '"src/core/draw/skin_grid_x.ts"',
        ],
      ],
      ["eslint.config.js", ['"core/draw/head/head", "core/draw/headless"']],
      [
        "src/ui/README.md",
        [
          "Drawn by core/draw/head/head.ts and `src/core/draw/skin/skin.ts`, not core/draw/headless.ts or head.ts.",
        ],
      ],
    ];
    for (const [file, lines] of expected) {
      const text = read(root, file);
      // The second argument of `expect` puts the file's name in the failure message.
      for (const line of lines) expect(text, file).toContain(line);
    }
    expect(read(root, "src/core/draw/skin/skin_grid.ts")).not.toContain("/draw/skin_grid.worker");
  });

  it("re-run after a merge moves what is left, rewrites old paths, and then changes nothing", () => {
    const root = tree(fixture);
    run(root);
    // Another branch: a new importer of the old paths, and a module that was not moved yet.
    write(
      root,
      "src/ui/late.ts",
      'import { Skin } from "../core/draw/skin";\nimport "../core/draw/head.ts";\n',
    );
    // Puts `head.ts` back at its old path and leaves its room folder empty. A copy left in the
    // room would make `applyMoves` throw, since it refuses to overwrite a target.
    fs.renameSync(path.join(root, "src/core/draw/head/head.ts"), path.join(root, "src/core/draw/head.ts"));
    write(root, "src/ui/later.ts", 'export { Head } from "../core/draw/head";\n');
    // `skin.ts` is no longer at its old path, yet the plan still pairs the old path with the new
    // one because it lists the room folders too. That pair is what lets the imports in `late.ts`
    // be resolved.
    const second = run(root);
    expect(second.moved).toEqual(["src/core/draw/head.ts"]);
    // Compares the whole text: an extension written in the import is kept, and one left off stays
    // off.
    expect(read(root, "src/ui/late.ts")).toBe(
      'import { Skin } from "../core/draw/skin/skin";\nimport "../core/draw/head/head.ts";\n',
    );
    expect(read(root, "src/ui/later.ts")).toBe('export { Head } from "../core/draw/head/head";\n');
    // The plan still holds every pair here, but no file is at an old path and no text names one.
    expect(run(root)).toEqual({ moved: [], changed: [] });
  });

  it("plans the rooms' imports of each other before moving", () => {
    const root = tree(fixture);
    // Nothing has moved yet: the graph reads files at their old paths and places them by the plan.
    const graph = roomGraph(root, table, planMoves(root, [table]));
    // `.` stands for files directly in the folder, here `index.ts` with its two exports.
    // `skin_grid.ts` importing `./skin` adds no edge, since both are in one room. Sets become
    // sorted arrays so that insertion order doesn't matter.
    expect(Object.fromEntries([...graph].map(([room, to]) => [room, [...to].sort()]))).toEqual({
      ".": ["head", "skin"],
      head: [],
      skin: ["head"],
    });
  });
});

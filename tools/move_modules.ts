// `npx tsx tools/move_modules.ts tools/module_moves/<table>.json…`: moves
// modules with `git mv` and rewrites every relative path that names them
// (import and export specifiers, `import()`, `import("…")` types,
// `new URL("…", import.meta.url)` workers and assets, a template's folder
// before its first `${…}` there, CSS `composes … from`),
// every `src/…` path string in tools and configuration, the module ids
// eslint.config.js lists, and file paths written out in Markdown. The tables
// stay committed: running them again after other branches merge moves what
// is still at an old path, rewrites every path that still names one, and
// changes nothing when nothing is left.
//   --plan   moves nothing: prints the rooms' imports of each other and any
//            cycle between them (the cycle check refuses folder cycles)
//   --dry    lists what would move and which files would change
// Rewritten files are formatted with Prettier afterwards.
// A table is either { "moves": { "src/a/b.ts": "src/a/c/b.ts" } } or a folder
// split into rooms: { "folder": "src/a", "stay": ["README.md", "index.ts"],
// "rooms": { "c": ["b", …] } }, where each entry is a module's stem: the
// file name up to its first dot, so `b.ts`, `b.test.ts`, `b.module.css` and
// `b.worker.ts` move together.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface MoveTable {
  readonly moves?: Readonly<Record<string, string>>;
  readonly folder?: string;
  readonly stay?: readonly string[];
  readonly rooms?: Readonly<Record<string, readonly string[]>>;
}

export interface MovePlan {
  /** Repository-relative old path to new path, for every file the tables name. */
  readonly moves: ReadonlyMap<string, string>;
  /** Files in a split folder that no room and no `stay` entry names. */
  readonly unassigned: readonly string[];
  /** Stems a room names that match no file, at the old place or the new. */
  readonly missing: readonly string[];
}

const stemOf = (name: string): string => name.split(".")[0]!;

function listFiles(root: string, dir: string): string[] {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return [];
  return fs
    .readdirSync(full, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

/** The moves the tables name, read from the tree as it stands (old paths or, after a move, new ones). */
export function planMoves(root: string, tables: readonly MoveTable[]): MovePlan {
  const moves = new Map<string, string>();
  const unassigned: string[] = [];
  const missing: string[] = [];
  for (const table of tables) {
    for (const [from, to] of Object.entries(table.moves ?? {})) moves.set(from, to);
    if (table.folder === undefined) continue;
    const folder = table.folder;
    const roomOf = new Map<string, string>();
    for (const [room, stems] of Object.entries(table.rooms ?? {})) {
      for (const stem of stems) {
        if (roomOf.has(stem)) throw new Error(`${stem} is in two rooms of ${folder}`);
        roomOf.set(stem, room);
      }
    }
    const stay = new Set(table.stay ?? []);
    const named = new Set<string>();
    for (const name of listFiles(root, folder)) {
      named.add(stemOf(name));
      const room = roomOf.get(stemOf(name));
      if (room !== undefined) moves.set(`${folder}/${name}`, `${folder}/${room}/${name}`);
      else if (!stay.has(name) && !stay.has(stemOf(name))) unassigned.push(`${folder}/${name}`);
    }
    // Already moved: still known, so paths written against the old place are found.
    for (const room of new Set(roomOf.values())) {
      for (const name of listFiles(root, `${folder}/${room}`)) {
        if (roomOf.get(stemOf(name)) !== room) continue;
        named.add(stemOf(name));
        moves.set(`${folder}/${name}`, `${folder}/${room}/${name}`);
      }
    }
    for (const stem of roomOf.keys()) if (!named.has(stem)) missing.push(`${folder}/${stem}`);
  }
  return { moves, unassigned, missing };
}

// A relative path in one of the places that names a module or file.
const relativeSpecifier = String.raw`(\.\.?/[^"'\x60\n$]*)`;
const specifierPatterns: readonly RegExp[] = [
  new RegExp(String.raw`(\bfrom\s*)(["'])${relativeSpecifier}\2`, "g"),
  new RegExp(String.raw`(\bimport\s*)(["'])${relativeSpecifier}\2`, "g"),
  new RegExp(String.raw`(\bimport\(\s*)(["'\x60])${relativeSpecifier}\2`, "g"),
  new RegExp(String.raw`(\bnew URL\(\s*)(["'\x60])${relativeSpecifier}\2(?=\s*,\s*import\.meta\.url)`, "g"),
  // A template's folder before its first substitution: `../assets/${name}.webp`.
  new RegExp(
    String.raw`(\bnew URL\(\s*)(\x60)(\.\.?/[^"'\x60\n$]*/)(?=\$\{[^\x60\n]*\x60\s*,\s*import\.meta\.url)`,
    "g",
  ),
];
const sourceExtensions = [".ts", ".tsx", ".d.ts", ".js", ".mjs"];

interface Resolver {
  /** Where the repository-relative `target` is after the moves, and whether it is a file; undefined if nothing is there. */
  readonly locate: (target: string) => { readonly at: string; readonly file: boolean } | undefined;
}

function resolverFor(root: string, moves: ReadonlyMap<string, string>): Resolver {
  const movedTo = new Set(moves.values());
  return {
    locate(target) {
      const moved = moves.get(target);
      if (moved !== undefined) return { at: moved, file: true };
      if (movedTo.has(target)) return { at: target, file: true };
      const full = path.join(root, target);
      if (!fs.existsSync(full)) return undefined;
      return { at: target, file: fs.statSync(full).isFile() };
    },
  };
}

interface Resolved {
  /** The path as written, its extension kept or left off as the specifier has it. */
  readonly target: string;
  /** A folder (an index or an asset root) rather than one file. */
  readonly folder: boolean;
  readonly moved: boolean;
}

/** What `specifier` (relative to the file now at `from`) names, after the moves. */
export function resolveSpecifier(specifier: string, from: string, resolver: Resolver): Resolved | undefined {
  const pathPart = specifier.replace(/[?#].*$/, "");
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), pathPart)).replace(/\/$/, "");
  const candidates: [string, (located: string) => string, boolean][] = [[base, (located) => located, false]];
  for (const ext of sourceExtensions) {
    candidates.push([base + ext, (located) => located.slice(0, -ext.length), false]);
  }
  if (base.endsWith(".js")) {
    for (const ext of [".ts", ".tsx"]) {
      candidates.push([base.slice(0, -3) + ext, (located) => located.slice(0, -ext.length) + ".js", false]);
    }
  }
  for (const ext of [".ts", ".tsx"]) {
    candidates.push([`${base}/index${ext}`, (located) => path.posix.dirname(located), true]);
  }
  for (const [candidate, written, folder] of candidates) {
    const found = resolver.locate(candidate);
    if (found?.file) return { target: written(found.at), folder, moved: found.at !== candidate };
  }
  // A folder, as a worker or asset root.
  const found = resolver.locate(base);
  return found === undefined ? undefined : { target: found.at, folder: true, moved: false };
}

/** `specifier` (relative to the file now at `from`) as written from `to`, or undefined when unchanged. */
export function rewriteSpecifier(
  specifier: string,
  from: string,
  to: string,
  resolver: Resolver,
): string | undefined {
  const resolved = resolveSpecifier(specifier, from, resolver);
  if (resolved === undefined || (!resolved.moved && from === to)) return undefined;
  const cut = specifier.search(/[?#]/);
  const suffix = cut < 0 ? "" : specifier.slice(cut);
  const pathPart = cut < 0 ? specifier : specifier.slice(0, cut);
  const dir = path.posix.dirname(to);
  let relative: string;
  if (resolved.folder) {
    relative = path.posix.relative(dir, resolved.target) || ".";
    if (pathPart.endsWith("/") && !relative.endsWith("/")) relative += "/";
  } else {
    // Through the parent, so a module beside a folder of its name ("testing") stays a module.
    const parent = path.posix.relative(dir, path.posix.dirname(resolved.target)) || ".";
    relative = `${parent}/${path.posix.basename(resolved.target)}`;
  }
  if (!relative.startsWith(".")) relative = `./${relative}`;
  const rewritten = relative + suffix;
  return rewritten === specifier ? undefined : rewritten;
}

/** `text` of the file now at `from` (and at `to` after the moves), with its relative paths rewritten. */
export function rewriteSource(text: string, from: string, to: string, resolver: Resolver): string {
  let out = text;
  for (const pattern of specifierPatterns) {
    out = out.replace(pattern, (whole, lead: string, quote: string, specifier: string) => {
      const rewritten = rewriteSpecifier(specifier, from, to, resolver);
      if (rewritten === undefined) return whole;
      // The template prefix has no closing quote of its own.
      return `${lead}${quote}${rewritten}${whole.endsWith(quote) ? quote : ""}`;
    });
  }
  return out;
}

/** `src/…` paths (with or without their extension) that name a moved file, rewritten. */
export function rewriteRepoPaths(text: string, moves: ReadonlyMap<string, string>): string {
  return text.replace(/(?<![\w/.-])src\/[\w/.-]*[\w]/g, (token) => {
    const moved = moves.get(token);
    if (moved !== undefined) return moved;
    for (const ext of [".ts", ".tsx"]) {
      const bare = moves.get(token + ext);
      if (bare !== undefined) return bare.slice(0, -ext.length);
    }
    return token;
  });
}

/** Paths of moved files in prose (`core/x/y.ts` or `src/core/x/y.ts`, extension written), rewritten. */
export function rewriteProsePaths(text: string, moves: ReadonlyMap<string, string>): string {
  return text.replace(
    /(?<![\w/.-])(src\/)?([\w/-]+\/[\w-]+(?:\.[\w]+)*\.tsx?)(?![\w/])/g,
    (token, src, rest: string) => {
      const moved = moves.get(`src/${rest}`);
      if (moved === undefined) return token;
      return src === undefined ? moved.slice("src/".length) : moved;
    },
  );
}

/** Module ids under src/ ("platform/camera") written as whole string literals, rewritten. */
export function rewriteModuleIds(text: string, moves: ReadonlyMap<string, string>): string {
  const ids = new Map<string, string>();
  for (const [from, to] of moves) {
    const match = /^src\/(.*)\.tsx?$/.exec(from);
    const target = /^src\/(.*)\.tsx?$/.exec(to);
    if (match && target) ids.set(match[1]!, target[1]!);
  }
  return text.replace(/(["'])([\w/]+)\1/g, (whole, quote: string, id: string) => {
    const moved = ids.get(id);
    return moved === undefined ? whole : `${quote}${moved}${quote}`;
  });
}

const scannedRoots = ["src", "e2e", "tools", "local_server"];
const scannedExtensions = new Set([".ts", ".tsx", ".js", ".mjs", ".cjs", ".css", ".html", ".json", ".md"]);
// module_moves: the tables name old paths on purpose, so that running them again still finds them.
const skippedFolders = new Set([
  "node_modules",
  "dist",
  "generated",
  "test-results",
  "playwright-report",
  "module_moves",
]);
// Files that list src/ modules by id rather than by path.
const moduleIdFiles = new Set(["eslint.config.js"]);

function scannedFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const relative = dir === "" ? entry.name : `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (!skippedFolders.has(entry.name) && !entry.name.startsWith(".")) walk(relative);
      } else if (scannedExtensions.has(path.extname(entry.name))) {
        out.push(relative);
      }
    }
  };
  for (const dir of scannedRoots) if (fs.existsSync(path.join(root, dir))) walk(dir);
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    if (
      entry.isFile() &&
      scannedExtensions.has(path.extname(entry.name)) &&
      entry.name !== "package-lock.json"
    ) {
      out.push(entry.name);
    }
  }
  return out;
}

export interface MoveOptions {
  readonly dryRun?: boolean;
  /** Moves a file; `git mv` by default. */
  readonly move?: (from: string, to: string) => void;
  readonly log?: (line: string) => void;
}

/** Moves what the plan names and is still at its old path, then rewrites every path that names an old one. */
export function applyMoves(
  root: string,
  plan: MovePlan,
  options: MoveOptions = {},
): { moved: string[]; changed: string[] } {
  const log = options.log ?? (() => {});
  const move =
    options.move ??
    ((from: string, to: string) => execFileSync("git", ["mv", from, to], { cwd: root, stdio: "inherit" }));
  const resolver = resolverFor(root, plan.moves);
  const edits = new Map<string, string>();
  for (const file of scannedFiles(root)) {
    const text = fs.readFileSync(path.join(root, file), "utf8");
    const to = plan.moves.get(file) ?? file;
    let out = /\.(tsx?|m?js|cjs|css|html)$/.test(file) ? rewriteSource(text, file, to, resolver) : text;
    if (file.endsWith(".md")) out = rewriteProsePaths(out, plan.moves);
    else if (!file.startsWith("src/")) out = rewriteRepoPaths(out, plan.moves);
    if (moduleIdFiles.has(file)) out = rewriteModuleIds(out, plan.moves);
    if (out !== text) edits.set(file, out);
  }
  const moved: string[] = [];
  for (const [from, to] of plan.moves) {
    if (!fs.existsSync(path.join(root, from))) continue;
    if (fs.existsSync(path.join(root, to))) throw new Error(`${to} exists; ${from} cannot move there`);
    moved.push(from);
    log(`move ${from} -> ${to}`);
    if (options.dryRun) continue;
    fs.mkdirSync(path.dirname(path.join(root, to)), { recursive: true });
    move(from, to);
  }
  const changed: string[] = [];
  for (const [file, text] of edits) {
    const now = plan.moves.has(file) && !options.dryRun ? plan.moves.get(file)! : file;
    changed.push(now);
    log(`rewrite ${now}`);
    if (!options.dryRun) fs.writeFileSync(path.join(root, now), text);
  }
  return { moved, changed };
}

/** For each room of a split folder, the rooms its modules (tests aside) import, after the moves. */
export function roomGraph(root: string, table: MoveTable, plan: MovePlan): Map<string, Set<string>> {
  const folder = table.folder!;
  const resolver = resolverFor(root, plan.moves);
  const graph = new Map<string, Set<string>>();
  const roomOfPath = (file: string): string | undefined => {
    const dir = path.posix.dirname(file);
    if (dir === folder) return ".";
    return dir.startsWith(`${folder}/`) ? dir.slice(folder.length + 1) : undefined;
  };
  for (const file of scannedFiles(root)) {
    if (!file.startsWith(`${folder}/`) || /\.(test|bench)\.tsx?$/.test(file) || !/\.tsx?$/.test(file))
      continue;
    const to = plan.moves.get(file) ?? file;
    const room = roomOfPath(to);
    if (room === undefined) continue;
    const targets = graph.get(room) ?? new Set<string>();
    graph.set(room, targets);
    const text = fs.readFileSync(path.join(root, file), "utf8");
    for (const pattern of specifierPatterns) {
      for (const match of text.matchAll(pattern)) {
        const resolved = resolveSpecifier(match[3]!, file, resolver);
        if (resolved === undefined) continue;
        const targetRoom = roomOfPath(resolved.folder ? `${resolved.target}/index` : resolved.target);
        if (targetRoom !== undefined && targetRoom !== room) targets.add(targetRoom);
      }
    }
  }
  return graph;
}

function findCycle(graph: Map<string, Set<string>>): string[] | undefined {
  const state = new Map<string, "open" | "done">();
  const trail: string[] = [];
  const visit = (node: string): string[] | undefined => {
    state.set(node, "open");
    trail.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === "open") return [...trail.slice(trail.indexOf(next)), next];
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    trail.pop();
    state.set(node, "done");
    return undefined;
  };
  for (const node of [...graph.keys()].sort()) {
    if (!state.has(node)) {
      const found = visit(node);
      if (found) return found;
    }
  }
  return undefined;
}

function main(args: readonly string[]): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const files = args.filter((arg) => !arg.startsWith("--"));
  if (files.length === 0) {
    console.error("usage: tsx tools/move_modules.ts [--plan|--dry] tools/module_moves/<table>.json…");
    process.exit(2);
  }
  const tables = files.map((file) => JSON.parse(fs.readFileSync(file, "utf8")) as MoveTable);
  const plan = planMoves(root, tables);
  for (const file of plan.unassigned) console.warn(`not in any room: ${file}`);
  for (const stem of plan.missing) console.warn(`no file for: ${stem}`);
  if (args.includes("--plan")) {
    let failed = plan.unassigned.length > 0 || plan.missing.length > 0;
    for (const table of tables.filter((t) => t.folder !== undefined)) {
      const graph = roomGraph(root, table, plan);
      console.log(`${table.folder}:`);
      for (const [room, targets] of [...graph].sort())
        console.log(`  ${room} -> ${[...targets].sort().join(", ")}`);
      const cycle = findCycle(graph);
      if (cycle) {
        failed = true;
        console.error(`  cycle: ${cycle.join(" -> ")}`);
      }
    }
    process.exit(failed ? 1 : 0);
  }
  const dryRun = args.includes("--dry");
  const { moved, changed } = applyMoves(root, plan, { dryRun, log: console.log });
  // Longer paths can push an import past the line width.
  if (!dryRun && changed.length > 0) {
    execFileSync("npx", ["prettier", "--write", "--log-level", "warn", ...changed], {
      cwd: root,
      stdio: "inherit",
    });
  }
  console.log(`${moved.length} files moved, ${changed.length} files rewritten.`);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main(process.argv.slice(2));
}

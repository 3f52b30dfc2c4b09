import { randomUUID } from "node:crypto";
import {
  appendFile,
  lstat,
  mkdir,
  open,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  unlink,
} from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { StateError } from "../../base/errors/errors";
import type { FileStat, FileStore } from "../storage/file_store";
import {
  FileIndex,
  checkFilePath,
  decodeFileText,
  encodeFileData,
  filePathSegments,
  isTempName,
  splitFilePath,
  tempSiblingName,
} from "../storage/file_path";

/**
 * The app-support directory as a directory of the local file system, for
 * tests and tools. A replace writes a temporary sibling, flushes it to disk
 * and renames it over the target, so a crash leaves the old or the new file.
 */
export class NodeFileStore implements FileStore {
  private readonly root: string;
  private readonly index = new FileIndex();

  constructor(root: string) {
    this.root = resolve(root);
  }

  async open(): Promise<void> {
    await mkdir(this.root, { recursive: true });
    await this.index.load(() => this.scan());
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const target = this.resolve(path);
    try {
      return new Uint8Array(await readFile(target));
    } catch (error) {
      if (hasCode(error, "ENOENT", "ENOTDIR", "EISDIR")) return undefined;
      throw error;
    }
  }

  async readText(path: string): Promise<string | undefined> {
    const bytes = await this.read(path);
    return bytes === undefined ? undefined : decodeFileText(bytes);
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const { parent, name } = splitFilePath(path);
    const directory = parent === "" ? this.root : this.resolve(parent);
    const target = join(directory, name);
    await mkdir(directory, { recursive: true });
    const temp = join(directory, tempSiblingName(name, randomUUID()));
    try {
      const handle = await open(temp, "wx");
      try {
        await handle.writeFile(encodeFileData(data));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    this.index.added(path);
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const target = this.resolve(path);
    await mkdir(dirname(target), { recursive: true });
    await appendFile(target, encodeFileData(data));
    this.index.added(path);
  }

  async list(directory: string): Promise<string[]> {
    const target = this.resolve(directory, "directory");
    try {
      const entries = await readdir(target, { withFileTypes: true });
      return entries
        .filter((entry) => entry.isFile() && !isTempName(entry.name))
        .map((entry) => entry.name)
        .sort();
    } catch (error) {
      if (hasCode(error, "ENOENT", "ENOTDIR")) return [];
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const target = this.resolve(path);
    try {
      await unlink(target);
    } catch (error) {
      if (!hasCode(error, "ENOENT", "ENOTDIR")) throw error;
    }
    this.index.removed(path);
  }

  async deleteDirectory(directory: string): Promise<void> {
    const target = this.resolve(directory, "directory");
    const found = await lstatOrUndefined(target);
    if (found === undefined) return;
    if (!found.isDirectory()) throw new StateError(`Not a directory: ${directory}`);
    await rm(target, { recursive: true, force: true });
    this.index.removedDirectory(directory);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.resolve(from, "from");
    const target = this.resolve(to, "to");
    const found = await lstatOrUndefined(source);
    if (found === undefined || !found.isFile()) throw new StateError(`No file to rename: ${from}`);
    if (from === to) return;
    await mkdir(dirname(target), { recursive: true });
    await rename(source, target);
    this.index.removed(from);
    this.index.added(to);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const target = this.resolve(path);
    try {
      const found = await stat(target);
      return found.isFile() ? { size: found.size, modifiedMs: Math.floor(found.mtimeMs) } : undefined;
    } catch (error) {
      if (hasCode(error, "ENOENT", "ENOTDIR")) return undefined;
      throw error;
    }
  }

  existsSync(path: string): boolean {
    return this.index.has(checkFilePath(path));
  }

  private resolve(path: string, argumentName = "path"): string {
    return join(this.root, ...filePathSegments(path, argumentName));
  }

  private async scan(): Promise<string[]> {
    const files: string[] = [];
    const walk = async (directory: string, prefix: string): Promise<void> => {
      for (const entry of await readdir(directory, { withFileTypes: true })) {
        const path = prefix === "" ? entry.name : `${prefix}/${entry.name}`;
        if (entry.isDirectory()) await walk(join(directory, entry.name), path);
        else if (entry.isFile() && !isTempName(entry.name)) files.push(path);
      }
    };
    await walk(this.root, "");
    return files;
  }
}

async function lstatOrUndefined(path: string): Promise<Awaited<ReturnType<typeof lstat>> | undefined> {
  try {
    return await lstat(path);
  } catch (error) {
    if (hasCode(error, "ENOENT", "ENOTDIR")) return undefined;
    throw error;
  }
}

function hasCode(error: unknown, ...codes: string[]): boolean {
  return (
    error instanceof Error && "code" in error && typeof error.code === "string" && codes.includes(error.code)
  );
}

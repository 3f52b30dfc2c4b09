import { appendFile, mkdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { ArgumentError, FormatError } from "../src/base/errors/errors";
import { parseJson, type JsonValue } from "./json";

// Collection names become file names, so nothing but this shape is accepted.
const COLLECTION = /^[a-z][a-z0-9_]{0,63}$/;

export function isCollectionName(name: string): boolean {
  return COLLECTION.test(name);
}

/**
 * What routes receive and keep (diagnostic reports, commands), as JSON lines
 * under the data directory, one file per collection, so tests can read back
 * what the client sent. Writes are serialised so lines never interleave.
 */
export class RecordStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly directory: string) {}

  private file(collection: string): string {
    if (!isCollectionName(collection)) {
      throw new ArgumentError("Collection names are lower snake case.", {
        name: "collection",
        value: collection,
      });
    }
    return join(this.directory, `${collection}.jsonl`);
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.catch(() => undefined);
    return result;
  }

  append(collection: string, record: JsonValue): Promise<void> {
    const file = this.file(collection);
    return this.enqueue(async () => {
      await mkdir(this.directory, { recursive: true });
      await appendFile(file, JSON.stringify(record) + "\n", "utf8");
    });
  }

  list(collection: string): Promise<JsonValue[]> {
    const file = this.file(collection);
    return this.enqueue(async () => {
      let text: string;
      try {
        text = await readFile(file, "utf8");
      } catch (error) {
        if (error instanceof Error && "code" in error && error.code === "ENOENT") return [];
        throw error;
      }
      return text
        .split("\n")
        .filter((line) => line !== "")
        .map((line, index) => {
          try {
            return parseJson(line);
          } catch {
            throw new FormatError(`Line ${index + 1} of ${file} is not JSON.`);
          }
        });
    });
  }

  clear(collection: string): Promise<void> {
    const file = this.file(collection);
    return this.enqueue(() => rm(file, { force: true }));
  }
}

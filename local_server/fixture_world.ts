import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { FormatError, StateError } from "../src/base/errors/errors";
import { isJsonObject, parseJson, type JsonObject } from "./json";

/**
 * The stand-in's game world: one JSON document per file of the fixtures
 * directory, named by the file ("game_info.json" is the document
 * "game_info"). Loaded once at start; handlers only read it.
 */
export class FixtureWorld {
  private constructor(private readonly documents: ReadonlyMap<string, JsonObject>) {}

  static async load(directory: string): Promise<FixtureWorld> {
    const names = (await readdir(directory)).filter((name) => name.endsWith(".json")).sort();
    const documents = new Map<string, JsonObject>();
    for (const name of names) {
      const source = join(directory, name);
      const value = parseJson(await readFile(source, "utf8"), source);
      if (!isJsonObject(value)) throw new FormatError(`Fixture ${source} must hold a JSON object.`);
      documents.set(name.slice(0, -".json".length), value);
    }
    return new FixtureWorld(documents);
  }

  static of(documents: Readonly<Record<string, JsonObject>>): FixtureWorld {
    return new FixtureWorld(new Map(Object.entries(documents)));
  }

  has(name: string): boolean {
    return this.documents.has(name);
  }

  document(name: string): JsonObject {
    const document = this.documents.get(name);
    if (document === undefined) throw new StateError(`The fixture world has no document "${name}".`);
    return document;
  }
}

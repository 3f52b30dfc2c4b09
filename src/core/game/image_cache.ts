import { ArgumentError, StateError } from "../../base/errors/errors";
import type { CanvasImage } from "../graphics/canvas/canvas_image";

/** Loads an app asset by its path ("assets/…") as an image the caller owns. */
export type AssetImageLoader = (path: string) => Promise<CanvasImage>;

interface Entry {
  readonly pending: Promise<CanvasImage>;
  image: CanvasImage | undefined;
}

/**
 * The game's images, loaded once from app assets under `prefix` and kept
 * until cleared. The cache owns them: callers never dispose what it hands out.
 */
export class ImageCache {
  private readonly entries = new Map<string, Entry>();
  private disposed = false;

  constructor(
    private readonly loader: AssetImageLoader,
    readonly prefix = "assets/",
  ) {}

  /** The image of asset `name` (relative to the prefix), loading it on first use; a failed load is tried again next time. */
  load(name: string): Promise<CanvasImage> {
    if (this.disposed) return Promise.reject(new StateError("The image cache is disposed."));
    checkName(name);
    const existing = this.entries.get(name);
    if (existing !== undefined)
      return existing.image !== undefined ? Promise.resolve(existing.image) : existing.pending;
    const pending = this.loader(this.prefix + name).then(
      (image) => {
        if (this.entries.get(name) !== entry) {
          // Cleared while loading: nobody keeps it.
          image.dispose();
          throw new StateError(`The image "${name}" was cleared while it loaded.`);
        }
        entry.image = image;
        return image;
      },
      (error: unknown) => {
        if (this.entries.get(name) === entry) this.entries.delete(name);
        throw error;
      },
    );
    const entry: Entry = { pending, image: undefined };
    this.entries.set(name, entry);
    return pending;
  }

  async loadAll(names: readonly string[]): Promise<CanvasImage[]> {
    return Promise.all(names.map((name) => this.load(name)));
  }

  /** Whether `name` has loaded. */
  containsKey(name: string): boolean {
    return this.entries.get(name)?.image !== undefined;
  }

  /** The loaded image of `name`. */
  fromCache(name: string): CanvasImage {
    const image = this.entries.get(name)?.image;
    if (image === undefined) throw new StateError(`The image "${name}" is not loaded.`);
    return image;
  }

  /** Forgets `name`, disposing its image; a load in progress is dropped when it arrives. */
  clear(name: string): void {
    const entry = this.entries.get(name);
    if (entry === undefined) return;
    this.entries.delete(name);
    entry.image?.dispose();
  }

  clearCache(): void {
    for (const name of [...this.entries.keys()]) this.clear(name);
  }

  dispose(): void {
    this.clearCache();
    this.disposed = true;
  }
}

// Names stay inside the asset folder: no absolute paths, schemes or parent steps.
function checkName(name: string): void {
  const segments = name.split("/");
  if (
    name.length === 0 ||
    name.includes("\\") ||
    name.includes(":") ||
    segments.some((segment) => segment === "" || segment === "." || segment === "..")
  ) {
    throw new ArgumentError("Must be a relative asset path without empty, '.' or '..' segments.", {
      name: "name",
      value: name,
    });
  }
}

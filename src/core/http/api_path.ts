import { ArgumentError } from "../../base/errors/errors";

/**
 * The path of one API request below the base URL ("/quests/q%2F1/claim"),
 * made only by {@link ApiPath.of}: every segment is percent-encoded on its
 * own, so an id can never add, remove or climb segments.
 */
export class ApiPath {
  /** The encoded path, beginning with "/". */
  readonly text: string;
  /** The segments as given, before encoding. */
  readonly segments: readonly string[];

  private constructor(segments: readonly string[], text: string) {
    this.segments = Object.freeze([...segments]);
    this.text = text;
    Object.freeze(this);
  }

  /**
   * Joins the segments, each percent-encoded. Refuses no segment at all and
   * segments that are empty, "." or "..": the server would read them as a
   * different path.
   */
  static of(...segments: readonly string[]): ApiPath {
    if (segments.length === 0) {
      throw new ArgumentError("An API path needs at least one segment.", {
        name: "segments",
        value: segments,
      });
    }
    const encoded = segments.map((segment, index) => encodeSegment(segment, index));
    return new ApiPath(segments, `/${encoded.join("/")}`);
  }

  equals(other: unknown): boolean {
    return other instanceof ApiPath && other.text === this.text;
  }

  toString(): string {
    return this.text;
  }
}

function encodeSegment(segment: string, index: number): string {
  const name = `segments[${String(index)}]`;
  if (segment === "" || segment === "." || segment === "..") {
    throw new ArgumentError('API path segments must not be empty, "." or "..".', { name, value: segment });
  }
  try {
    return encodeURIComponent(segment);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new ArgumentError("API path segments must be well-formed text.", { name, value: segment });
  }
}

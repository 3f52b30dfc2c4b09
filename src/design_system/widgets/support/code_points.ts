/** The number of Unicode code points of `text` (a surrogate pair counts once). */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The first `max` code points of `text`, never splitting a surrogate pair. */
export function takeCodePoints(text: string, max: number): string {
  if (max <= 0) return "";
  let count = 0;
  let end = 0;
  for (const codePoint of text) {
    if (count === max) break;
    count += 1;
    end += codePoint.length;
  }
  return text.slice(0, end);
}

/**
 * The text a field of at most `max` code points keeps after an edit from
 * `previous` to `next`: the edit when it fits; the previous text when that was
 * already full (the extra characters are refused); else `next` cut to `max`.
 */
export function limitCodePoints(previous: string, next: string, max: number): string {
  if (codePointLength(next) <= max) return next;
  if (codePointLength(previous) === max) return previous;
  return takeCodePoints(next, max);
}

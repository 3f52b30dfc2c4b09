// Keeping the reading position of the message history, a reversed list
// (newest at the bottom) measured from its newest end: when newer rows come
// in below while the player reads older ones, the row they were reading is
// put back where it was on screen.

/** A vertical extent in screen coordinates. */
export interface VerticalBox {
  readonly top: number;
  readonly bottom: number;
}

export interface ReadingAnchor {
  readonly id: string;
  readonly top: number;
}

/**
 * The first row, in row order, whose box overlaps the viewport; touching
 * edges do not count. Rows without a box (not laid out) are passed over.
 */
export function readingAnchor(
  viewport: VerticalBox,
  rows: Iterable<{ readonly id: string; readonly box: VerticalBox | undefined }>,
): ReadingAnchor | undefined {
  for (const { id, box } of rows) {
    if (box !== undefined && box.top < viewport.bottom && box.bottom > viewport.top)
      return { id, top: box.top };
  }
  return undefined;
}

/**
 * The distance from the newest end that keeps the anchor's row at its old
 * top: the row moved up by (old − new) as rows were added below it.
 */
export function anchoredScrollOffset(
  oldTop: number,
  newTop: number,
  offset: number,
  maxOffset: number,
): number {
  return Math.min(Math.max(oldTop - newTop + offset, 0), Math.max(maxOffset, 0));
}

/** Distance left to the oldest end under which the next older page is asked for. */
export const olderMessagesThreshold = 160;

/** Whether the list is near enough to its older end to load more. */
export function nearOlderMessages(offset: number, maxOffset: number): boolean {
  return Math.max(maxOffset - offset, 0) < olderMessagesThreshold;
}

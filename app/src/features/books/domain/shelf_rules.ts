import type { UserBook } from "./book_records";
import type { PlaybackSessionState } from "./playback_queue";

export type FilterKey = "workType" | "country" | "era";
export type Filters = Readonly<Record<FilterKey, string | null>>;
export const noFilters: Filters = { workType: null, country: null, era: null };

/** Distinct non-empty values in the order they first appear. */
export function filterValues(books: readonly UserBook[], key: FilterKey): string[] {
  const seen = new Set<string>();
  for (const book of books) if (book[key] !== "") seen.add(book[key]);
  return [...seen];
}

export function applyFilters(books: readonly UserBook[], filters: Filters): UserBook[] {
  return books.filter((book) =>
    (Object.keys(filters) as FilterKey[]).every(
      (key) => filters[key] === null || book[key] === filters[key],
    ),
  );
}

export interface PlayerRoute {
  readonly bookId: string;
  readonly narrationId: string;
  readonly mediaId: string;
  readonly title: string | null;
}

/** Returning to the player of what is playing restarts nothing. */
export function matchesSession(state: PlaybackSessionState, route: PlayerRoute): boolean {
  const item = state.shownItem;
  if (!item || item.bookId !== route.bookId) return false;
  if (route.narrationId !== "" && item.narrationId !== route.narrationId) return false;
  if (route.mediaId !== "" && item.mediaFileId !== route.mediaId) return false;
  return true;
}

export interface RowSpan {
  readonly y: number;
  readonly height: number;
}

/**
 * Where a row dragged by `dy` from `from` lands: the furthest row whose middle the dragged
 * row's middle has passed, or where it was.
 */
export function dropIndex(spans: readonly RowSpan[], from: number, dy: number): number {
  const dragged = spans[from];
  if (!dragged) return from;
  const middle = dragged.y + dragged.height / 2 + dy;
  let to = from;
  for (let k = from + 1; k < spans.length; k++) {
    const span = spans[k];
    if (span && middle > span.y + span.height / 2) to = k;
  }
  for (let k = from - 1; k >= 0; k--) {
    const span = spans[k];
    if (span && middle < span.y + span.height / 2) to = k;
  }
  return to;
}

import type { PlaybackProgress, UserBook, UserNarration } from "./book_records";

/** One chapter in the play queue. */
export interface PlaybackQueueItem {
  readonly bookId: string;
  readonly narrationId: string;
  readonly mediaFileId: string;
  readonly ordinal: number;
  readonly chapterNo: number;
  readonly chapterTitle: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly container: string;
  readonly coverUrl: string;
  readonly bookTitle: string;
  readonly narrationTitle: string;
}

const itemFields = [
  "bookId",
  "narrationId",
  "mediaFileId",
  "ordinal",
  "chapterNo",
  "chapterTitle",
  "startMs",
  "endMs",
  "container",
  "coverUrl",
  "bookTitle",
  "narrationTitle",
] as const;

/** Equal in all twelve fields: the controller finds items in its queue by this. */
export function sameQueueItem(a: PlaybackQueueItem, b: PlaybackQueueItem): boolean {
  return itemFields.every((field) => a[field] === b[field]);
}

export function indexOfItem(queue: readonly PlaybackQueueItem[], item: PlaybackQueueItem): number {
  return queue.findIndex((entry) => sameQueueItem(entry, item));
}

/** Keys the per-item progress and the queue screen's rows. */
export function progressKey(item: PlaybackQueueItem): string {
  return `${item.bookId}:${item.narrationId}:${item.mediaFileId}:${item.chapterNo}`;
}

/** Whether an item is already queued when items are appended; the book is not part of it. */
export function queueIdentity(item: PlaybackQueueItem): string {
  return `${item.narrationId}:${item.mediaFileId}:${item.chapterNo}`;
}

const maxItemDurationMs = 2 ** 31;

export function itemDuration(item: PlaybackQueueItem): number {
  return Math.min(maxItemDurationMs, Math.max(1, item.endMs - item.startMs));
}

export function elapsedIn(item: PlaybackQueueItem, positionMs: number): number {
  return Math.min(itemDuration(item), Math.max(0, positionMs - item.startMs));
}

export function spanContains(item: PlaybackQueueItem, positionMs: number): boolean {
  return item.startMs <= positionMs && positionMs < item.endMs;
}

export function buildPlaybackQueue(book: UserBook, narration: UserNarration): PlaybackQueueItem[] {
  const coverUrl = narration.coverUrl === "" ? book.coverUrl : narration.coverUrl;
  const items: PlaybackQueueItem[] = [];
  // Stable sorts: ties keep the server's order.
  const files = [...narration.mediaFiles].sort((a, b) => a.ordinal - b.ordinal);
  for (const file of files) {
    const chapters = [...file.chapters].sort((a, b) => a.no - b.no);
    for (const chapter of chapters) {
      items.push(
        Object.freeze({
          bookId: book.id,
          narrationId: narration.id,
          mediaFileId: file.id,
          ordinal: file.ordinal,
          chapterNo: chapter.no,
          chapterTitle: chapter.title,
          startMs: chapter.startMs,
          endMs: chapter.endMs ?? file.durationMs,
          container: file.container,
          coverUrl,
          bookTitle: book.title,
          narrationTitle: narration.title,
        }),
      );
    }
  }
  return items;
}

export enum PlaybackLoadStatus {
  idle = "idle",
  loading = "loading",
  ready = "ready",
  error = "error",
}

export type ItemProgress = ReadonlyMap<string, number>;

/** The one listening session, replaced whole on every change. */
export class PlaybackSessionState {
  readonly status: PlaybackLoadStatus;
  readonly queue: readonly PlaybackQueueItem[];
  /** Listened milliseconds per `progressKey`, from this and earlier sessions. */
  readonly itemProgress: ItemProgress;
  readonly index: number;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly errorMessage: string | null;
  readonly canRetry: boolean;
  readonly completed: boolean;

  constructor(fields: PlaybackSessionFields) {
    this.status = fields.status;
    // Frozen copies: no reader can change the state it was given.
    this.queue = Object.freeze([...fields.queue]);
    this.itemProgress = new Map(fields.itemProgress);
    this.index = fields.index;
    this.isPlaying = fields.isPlaying;
    this.positionMs = fields.positionMs;
    this.durationMs = fields.durationMs;
    this.errorMessage = fields.errorMessage;
    this.canRetry = fields.canRetry;
    this.completed = fields.completed;
    Object.freeze(this);
  }

  static readonly initial = new PlaybackSessionState({
    status: PlaybackLoadStatus.idle,
    queue: [],
    itemProgress: new Map(),
    index: 0,
    isPlaying: false,
    positionMs: 0,
    durationMs: 0,
    errorMessage: null,
    canRetry: false,
    completed: false,
  });

  /**
   * Absent or null keeps a field; `errorMessage` is the exception: an explicit null clears it,
   * leaving it out keeps it.
   */
  copyWith(changes: PlaybackSessionChanges): PlaybackSessionState {
    const keep = <K extends keyof PlaybackSessionFields>(key: K): PlaybackSessionFields[K] => {
      const value = changes[key];
      return value === undefined || value === null
        ? this[key]
        : (value as PlaybackSessionFields[K]);
    };
    return new PlaybackSessionState({
      status: keep("status"),
      queue: keep("queue"),
      itemProgress: keep("itemProgress"),
      index: keep("index"),
      isPlaying: keep("isPlaying"),
      positionMs: keep("positionMs"),
      durationMs: keep("durationMs"),
      errorMessage: "errorMessage" in changes ? (changes.errorMessage ?? null) : this.errorMessage,
      canRetry: keep("canRetry"),
      completed: keep("completed"),
    });
  }

  /** The item at `index`, when the index lies inside the queue. */
  get currentItem(): PlaybackQueueItem | null {
    return this.queue[this.index] ?? null;
  }

  /** The item at `index` clamped into the queue, as the screens show it. */
  get shownItem(): PlaybackQueueItem | null {
    if (this.queue.length === 0) return null;
    return this.queue[Math.min(Math.max(this.index, 0), this.queue.length - 1)] ?? null;
  }
}

/** A session's fields: everything but what it derives (a new method or getter joins the list). */
export type PlaybackSessionFields = Omit<
  PlaybackSessionState,
  "copyWith" | "currentItem" | "shownItem"
>;

export type PlaybackSessionChanges = {
  readonly [K in keyof PlaybackSessionFields]?: PlaybackSessionFields[K] | null;
};

function matchesNarration(
  progress: PlaybackProgress | null,
  bookId: string,
  narrationId: string,
): progress is PlaybackProgress {
  return progress !== null && progress.bookId === bookId && progress.narrationId === narrationId;
}

/** The queue index a saved position starts at. */
export function restoreIndex(
  bookId: string,
  narrationId: string,
  progress: PlaybackProgress | null,
  queue: readonly PlaybackQueueItem[],
): number {
  if (!matchesNarration(progress, bookId, narrationId)) return 0;
  const containing = queue.findIndex(
    (item) => item.mediaFileId === progress.mediaFileId && spanContains(item, progress.positionMs),
  );
  if (containing >= 0) return containing;
  const first = queue.findIndex((item) => item.mediaFileId === progress.mediaFileId);
  return Math.max(first, 0);
}

/** The position in the file a saved position starts at. */
export function restorePosition(
  queue: readonly PlaybackQueueItem[],
  index: number,
  progress: PlaybackProgress | null,
): number {
  const item = queue[index];
  if (!item) return queue[0]?.startMs ?? 0;
  if (!progress) return item.startMs;
  if (progress.mediaFileId === item.mediaFileId && spanContains(item, progress.positionMs)) {
    return progress.positionMs;
  }
  return item.startMs;
}

/** The per-item progress a new session starts with. */
export function initialItemProgress(
  current: ItemProgress,
  queue: readonly PlaybackQueueItem[],
  progress: PlaybackProgress | null,
): Map<string, number> {
  if (!progress) return new Map(current);
  const map = new Map<string, number>();
  for (const item of queue) {
    if (
      item.bookId === progress.bookId &&
      item.narrationId === progress.narrationId &&
      item.mediaFileId === progress.mediaFileId &&
      spanContains(item, progress.positionMs)
    ) {
      map.set(progressKey(item), elapsedIn(item, progress.positionMs));
    }
  }
  return map;
}

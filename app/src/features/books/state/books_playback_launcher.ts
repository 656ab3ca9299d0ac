/*
 * Turns a book, narration or history entry into a running session: it fetches the records, builds
 * the queue, works out the starting place, publishes the queue and then drives the session
 * controller. The owner is captured before the first fetch and compared again after the waits, so
 * a slow answer cannot act for a different child. Moves to another chapter publish the expected
 * position before the controller acts, while edits of the queue let the controller act first and
 * publish its resulting state. Opening and enqueueing report failure as false and do not throw.
 */
import {
  playbackProgress,
  type PlaybackHistoryItem,
  type PlaybackProgress,
} from "../domain/book_records";
import type { BooksRepository } from "../domain/books_repository";
import { buildPlaybackQueue, spanContains, type PlaybackQueueItem } from "../domain/playback_queue";
import {
  samePlaybackOwner,
  type PlaybackOwner,
  type PlaybackSessionController,
} from "./playback_session_controller";

export type PublishQueueItems = (items: readonly PlaybackQueueItem[], index: number) => void;

type Repository = Pick<BooksRepository, "get" | "narration" | "progress">;

export interface OpenOptions {
  readonly chapterNo?: number;
  readonly fromStart?: boolean;
  readonly mediaFileId?: string;
  readonly progress?: PlaybackProgress;
}

/**
 * Tries the chapter whose span holds the saved position, then the first chapter of that file. One
 * file can hold several chapters, so the file id alone may not be enough. Null means a file was
 * named but is not in the queue; with neither progress nor file the answer is 0.
 */
function queueIndexFor(
  queue: readonly PlaybackQueueItem[],
  mediaFileId: string | undefined,
  progress: PlaybackProgress | null,
): number | null {
  if (progress) {
    const containing = queue.findIndex(
      (item) =>
        item.mediaFileId === progress.mediaFileId && spanContains(item, progress.positionMs),
    );
    if (containing >= 0) return containing;
  }
  const fileId = progress?.mediaFileId ?? mediaFileId;
  if (fileId === undefined || fileId === null) return 0;
  const first = queue.findIndex((item) => item.mediaFileId === fileId);
  return first >= 0 ? first : null;
}

/** The one way screens start playback and move through the queue. */
export class BooksPlaybackLauncher {
  constructor(
    private readonly _repository: Repository,
    private readonly _controller: PlaybackSessionController,
    private readonly _publish: PublishQueueItems,
  ) {}

  async open(bookId: string, narrationId: string, options: OpenOptions = {}): Promise<boolean> {
    const { chapterNo, fromStart = false, mediaFileId } = options;
    // Everything below is for the child who tapped, even if another one is current by the
    // time an answer arrives; the session then refuses to open.
    const owner = this._controller.currentOwner();
    try {
      const detail = await this._repository.get(bookId);
      const hasFile = (id: string | undefined) =>
        detail.narrations.find((n) => id !== undefined && n.mediaFiles.some((f) => f.id === id));
      let chosen =
        narrationId !== ""
          ? detail.narrations.find((n) => n.id === narrationId)
          : hasFile(mediaFileId);
      // A narration id that is not found can still be rescued by the file id. The first narration
      // is taken only when the caller named neither, so a wrong id opens nothing.
      if (!chosen && mediaFileId !== undefined) chosen = hasFile(mediaFileId);
      if (!chosen && narrationId === "" && mediaFileId === undefined) chosen = detail.narrations[0];
      if (!chosen) return false;

      const full = await this._repository.narration(bookId, chosen.id);
      const queue = buildPlaybackQueue(detail.book, full);
      if (queue.length === 0) return false;

      let progress: PlaybackProgress | null = options.progress ?? null;
      // A chapter given with its file becomes a made-up progress at the chapter's start, which the
      // index search below then treats like a saved one.
      if (!progress && !fromStart && chapterNo !== undefined && mediaFileId !== undefined) {
        const item = queue.find((i) => i.mediaFileId === mediaFileId && i.chapterNo === chapterNo);
        if (item) {
          progress = playbackProgress(
            item.bookId,
            item.narrationId,
            item.mediaFileId,
            item.startMs,
          );
        }
      }
      // Asked for the captured child, not for whoever is current by now.
      if (!progress) progress = await this._repository.progress(bookId, chosen.id, owner.profileId);

      let index = fromStart ? 0 : queueIndexFor(queue, mediaFileId, progress);
      // A requested file wins over saved progress in another file. With f2 requested and progress
      // saved in f1, the index moves to the first f2 chapter and the position to its start.
      // Progress passed in by the caller is left alone. If the file is not in the queue, findIndex
      // gives -1, the item is undefined and nothing changes.
      if (!fromStart && !options.progress && mediaFileId !== undefined && mediaFileId !== "") {
        const first = queue.findIndex((item) => item.mediaFileId === mediaFileId);
        const item = queue[first];
        if (item && mediaFileId !== progress?.mediaFileId) {
          index = first;
          progress = playbackProgress(
            item.bookId,
            item.narrationId,
            item.mediaFileId,
            item.startMs,
          );
        }
      }
      // Compared with null because 0 is a valid index. This check comes after the last fetch and
      // before publishing, so a stale request leaves no trace in the published queue.
      if (index === null || !this._stillCurrent(owner)) return false;

      this._publish(queue, index);
      await this._controller.open(detail.book, chosen, full, progress, fromStart, owner);
      // Opening is asynchronous too, so ownership is checked once more before play can start sound
      // for the wrong child.
      if (!this._controller.ownedBy(owner)) return false;
      if (this._controller.canPlay) await this._controller.play();
      return true;
    } catch {
      // A failed fetch and a rejected controller call end alike; callers learn only that nothing
      // was opened for them.
      return false;
    }
  }

  private _stillCurrent(owner: PlaybackOwner): boolean {
    return samePlaybackOwner(owner, this._controller.currentOwner());
  }

  async enqueue(bookId: string): Promise<boolean> {
    const owner = this._controller.currentOwner();
    try {
      const detail = await this._repository.get(bookId);
      const narration = detail.narrations[0];
      if (!narration) return false;
      if (!this._stillCurrent(owner)) return false;
      // With no session to append to, adding a book opens its first narration, which also starts
      // playback when the controller can play.
      if (!this._controller.hasActiveSession) return await this.open(bookId, narration.id);
      const full = await this._repository.narration(bookId, narration.id);
      const queue = buildPlaybackQueue(detail.book, full);
      // Another child's session may have started while the narration loaded.
      if (queue.length === 0 || !this._controller.ownedBy(owner)) return false;
      this._controller.enqueue(queue);
      this._publishController();
      return true;
    } catch {
      return false;
    }
  }

  private _publishController(): void {
    // Read after the controller's change, so the published order and index are the controller's
    // own.
    const { queue, index } = this._controller.state;
    this._publish(queue, index);
  }

  private _clamp(index: number, queue: readonly PlaybackQueueItem[]): number {
    // In a queue of 3, index 3 becomes 2 and -1 becomes 0. An empty queue would give -1, so
    // callers return early on one.
    return Math.min(Math.max(index, 0), queue.length - 1);
  }

  async selectChapter(queue: readonly PlaybackQueueItem[], index: number): Promise<void> {
    if (index < 0 || index >= queue.length) return;
    this._publish(queue, index);
    await this._controller.selectChapter(index);
  }

  async next(index: number, queue: readonly PlaybackQueueItem[]): Promise<void> {
    if (queue.length === 0) return;
    // On the last chapter this publishes the same position again. The controller is not given the
    // index; it moves from its own state.
    this._publish(queue, this._clamp(index + 1, queue));
    await this._controller.next();
  }

  async previous(index: number, queue: readonly PlaybackQueueItem[]): Promise<void> {
    if (queue.length === 0) return;
    this._publish(queue, this._clamp(index - 1, queue));
    await this._controller.previous();
  }

  async retry(index: number, queue: readonly PlaybackQueueItem[]): Promise<void> {
    if (queue.length === 0) return;
    this._publish(queue, this._clamp(index, queue));
    await this._controller.retry();
    // "Retry playback" means play: a player that was paused by the failure stays paused
    // after the reload otherwise.
    if (this._controller.canPlay && !this._controller.state.isPlaying) {
      await this._controller.play();
    }
  }

  /** `to` counts positions before the removal, as a reorderable list reports them. */
  moveQueueItem(from: number, to: number): void {
    // Removing the row shifts later rows up by one: from 0 to 3 is passed on as 2, while from 2 to
    // 0 stays 0.
    this._controller.moveQueueItem(from, from < to ? to - 1 : to);
    this._publishController();
  }

  async removeQueueItem(index: number): Promise<void> {
    // Awaited, so the queue published next no longer holds the removed item.
    await this._controller.removeQueueItem(index);
    this._publishController();
  }

  /** Opens a history entry at its saved place; an entry that cannot be played opens nothing. */
  openHistoryItem(item: PlaybackHistoryItem): Promise<boolean> {
    if (!item.playable) return Promise.resolve(false);
    // Because the progress is passed along, open neither fetches a saved place nor lets the file
    // id move the start.
    return this.open(item.bookId, item.narrationId, {
      mediaFileId: item.mediaFileId,
      progress: playbackProgress(item.bookId, item.narrationId, item.mediaFileId, item.positionMs),
    });
  }
}

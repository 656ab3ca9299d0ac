import { ApiFailureException, NetworkException } from "../../../core/error/api_exception";
import { StateNotifier } from "../../../core/state/state_notifier";
import type { PlaybackProgress, UserBook, UserNarration } from "../domain/book_records";
import type { BooksRepository } from "../domain/books_repository";
import type { PlaybackControllerLink, PlaybackGateway } from "../domain/playback_gateway";
import {
  buildPlaybackQueue,
  elapsedIn,
  indexOfItem,
  initialItemProgress,
  itemDuration,
  PlaybackLoadStatus,
  PlaybackSessionState,
  progressKey,
  type PlaybackSessionChanges,
  queueIdentity,
  restoreIndex,
  restorePosition,
  type PlaybackQueueItem,
} from "../domain/playback_queue";

export const checkpointIntervalMs = 30_000;
const checkpointMinGapMs = checkpointIntervalMs * 0.9;
const checkpointMinMoveMs = 500;

export const playbackMessages = {
  noChapters: "No playable chapters",
  loadFailed: "Playback could not be loaded: ",
  failed: "Playback failed. Please retry.",
} as const;

type Repository = Pick<BooksRepository, "authorizePlayback" | "saveProgress">;

/** Where an audio operation leaves a ready session. */
interface ReadyAt {
  readonly isPlaying: boolean;
  readonly positionMs: number;
  /** A play or seek takes the session out of its finished state; a pause does not. */
  readonly clearCompleted: boolean;
}

/** Whose session it is: the signed-in account and the child listening. */
export interface PlaybackOwner {
  readonly accountId: string | null;
  readonly profileId: string | null;
}

export const noPlaybackOwner: PlaybackOwner = Object.freeze({ accountId: null, profileId: null });

export function samePlaybackOwner(a: PlaybackOwner, b: PlaybackOwner): boolean {
  return a.accountId === b.accountId && a.profileId === b.profileId;
}

function errorText(error: unknown): string {
  if (error instanceof ApiFailureException || error instanceof NetworkException) {
    return error.toString();
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app's one listening session. Every operation that replaces or abandons the current
 * load takes a new generation; each step after an await continues only while its generation
 * is current and the controller is mounted, so a late answer never touches a newer session.
 * Progress saves are chained, one in flight at a time, in the order they were queued.
 *
 * A session belongs to the account and child that opened it. Its saves name that child
 * themselves, so a save that leaves after the current child changed still lands where the
 * listening happened; a change of child or account ends the session (`ownerChanged`).
 */
export class PlaybackSessionController extends StateNotifier<PlaybackSessionState> {
  private _generation = 0;
  private _loadedItem: PlaybackQueueItem | null = null;
  private _pendingItem: PlaybackQueueItem | null = null;
  private _pendingPositionMs = 0;
  private _recoveringAudio = false;
  private _stopping = false;
  private _pausing = false;
  private _checkpointTimer: ReturnType<typeof setInterval> | null = null;
  private _lastCheckpointAt: number | null = null;
  private _lastCheckpointPositionMs = 0;
  private _progressSaves: Promise<void> = Promise.resolve();
  private _owner: PlaybackOwner | null = null;
  private readonly _subscriptions: (() => void)[];
  controllerLink: PlaybackControllerLink | null = null;
  /**
   * Tells the background audio handler which entry is about to play. Loads that start here
   * (the end of a file, the notification's next and previous, a removal) would otherwise
   * show the entry published last on the lock screen.
   */
  queuePublisher: ((items: readonly PlaybackQueueItem[], index: number) => void) | null = null;
  /** Who is signed in and listening now; set by the dependency node. */
  ownerReader: (() => PlaybackOwner) | null = null;

  constructor(
    private readonly _gateway: PlaybackGateway,
    private readonly _repository: Repository,
  ) {
    super(PlaybackSessionState.initial);
    this._subscriptions = [
      _gateway.positions.listen((p) => this._onPosition(p)),
      _gateway.durations.listen((d) => this._onDuration(d)),
      _gateway.playing.listen((b) => this._onPlaying(b)),
      _gateway.completions.listen(() => this._onCompletion()),
      _gateway.errors.listen(() => this._onError()),
    ];
  }

  get canPlay(): boolean {
    return this.state.status === PlaybackLoadStatus.ready;
  }

  get hasActiveSession(): boolean {
    return this.state.status === PlaybackLoadStatus.ready && this.state.queue.length > 0;
  }

  /** The item progress saves refer to; for tests and the launcher's bookkeeping. */
  get loadedItem(): PlaybackQueueItem | null {
    return this._loadedItem;
  }

  currentOwner(): PlaybackOwner {
    return this.ownerReader?.() ?? noPlaybackOwner;
  }

  /** Whether the session (loaded or loading) is `owner`'s and `owner` is still the current one. */
  ownedBy(owner: PlaybackOwner): boolean {
    return (
      this._owner !== null &&
      samePlaybackOwner(this._owner, owner) &&
      samePlaybackOwner(owner, this.currentOwner())
    );
  }

  /**
   * The account or its current child changed: a session of anyone else stops, and its final
   * place is saved for the child it belonged to.
   */
  async ownerChanged(): Promise<void> {
    if (this._owner === null || samePlaybackOwner(this._owner, this.currentOwner())) return;
    await this.stop();
  }

  private _current(generation: number): boolean {
    return this.mounted && generation === this._generation;
  }

  private _resetCheckpoints(): void {
    this._cancelCheckpointTimer();
    this._lastCheckpointAt = null;
    this._lastCheckpointPositionMs = 0;
  }

  async open(
    book: UserBook,
    narration: UserNarration,
    fullNarration: UserNarration,
    progress: PlaybackProgress | null,
    fromStart: boolean,
    owner: PlaybackOwner = this.currentOwner(),
  ): Promise<void> {
    // Asked for by someone who is no longer listening (the child changed while the launcher
    // fetched): neither that progress nor that session is the current child's.
    if (!samePlaybackOwner(owner, this.currentOwner())) return;
    const generation = ++this._generation;
    this._owner = owner;
    this._stopping = false;
    this._loadedItem = null;
    this._pendingItem = null;
    this._recoveringAudio = false;
    this._resetCheckpoints();
    const queue = buildPlaybackQueue(book, fullNarration);
    if (queue.length === 0) {
      await this._pauseQuietly();
      if (!this._current(generation)) return;
      this.setState(
        PlaybackSessionState.initial.copyWith({
          status: PlaybackLoadStatus.error,
          errorMessage: playbackMessages.noChapters,
        }),
      );
      return;
    }
    const index = fromStart ? 0 : restoreIndex(book.id, narration.id, progress, queue);
    const positionMs = fromStart
      ? (queue[0]?.startMs ?? 0)
      : restorePosition(queue, index, progress);
    this._setLoading({
      queue,
      index,
      positionMs,
      completed: false,
      itemProgress: initialItemProgress(this.state.itemProgress, queue, progress),
    });
    const item = queue[index];
    if (item) await this._loadQueueItem(item, generation, positionMs, false, queue);
  }

  private async _loadQueueItem(
    item: PlaybackQueueItem,
    generation: number,
    positionMs: number,
    isAudioRecovery = false,
    queue: readonly PlaybackQueueItem[] | null = null,
  ): Promise<boolean> {
    this._pendingItem = item;
    this._pendingPositionMs = positionMs;
    try {
      const authorization = await this._repository.authorizePlayback(item.mediaFileId);
      if (!this._current(generation)) return false;
      const published = queue ?? this.state.queue;
      this.queuePublisher?.(published, Math.max(0, indexOfItem(published, item)));
      await this._gateway.load(positionMs, authorization.playbackUrl);
      if (!this._current(generation)) return false;
    } catch (error) {
      if (this._current(generation)) {
        await this._pauseQuietly();
        if (this._current(generation)) {
          this._setError(playbackMessages.loadFailed + errorText(error));
        }
      }
      return false;
    }
    if (!isAudioRecovery) this._recoveringAudio = false;
    this._loadedItem = item;
    this._pendingItem = null;
    this._resetCheckpoints();
    const key = progressKey(item);
    const itemProgress = new Map(this.state.itemProgress);
    itemProgress.set(key, itemProgress.get(key) ?? elapsedIn(item, positionMs));
    const list = queue ?? this.state.queue;
    this.setState(
      new PlaybackSessionState({
        status: PlaybackLoadStatus.ready,
        queue: list,
        index: Math.max(0, indexOfItem(list, item)),
        isPlaying: false,
        positionMs,
        durationMs: 0,
        errorMessage: null,
        canRetry: false,
        completed: false,
        itemProgress,
      }),
    );
    return true;
  }

  private async _pauseQuietly(): Promise<void> {
    try {
      await this._gateway.pause();
    } catch {
      // The session is failing or leaving anyway; the player's own state is not ours to fix.
    }
  }

  /** Nothing plays and nothing has failed while a file loads; `changes` say what loads. */
  private _setLoading(changes: PlaybackSessionChanges = {}): void {
    this.setState(
      this.state.copyWith({
        status: PlaybackLoadStatus.loading,
        isPlaying: false,
        errorMessage: null,
        canRetry: false,
        ...changes,
      }),
    );
  }

  /** An audio operation succeeded: whatever recovery led here is over. */
  private _setReady({ isPlaying, positionMs, clearCompleted }: ReadyAt): void {
    this._recoveringAudio = false;
    this.setState(
      this.state.copyWith({
        status: PlaybackLoadStatus.ready,
        isPlaying,
        positionMs,
        errorMessage: null,
        canRetry: false,
        ...(clearCompleted ? { completed: false } : {}),
      }),
    );
  }

  private _setError(message: string): void {
    if (!this.mounted) return;
    this.setState(
      this.state.copyWith({
        status: PlaybackLoadStatus.error,
        isPlaying: false,
        errorMessage: message,
        canRetry: true,
      }),
    );
  }

  private async _runAudioOperation(operation: () => Promise<void>, ready: ReadyAt): Promise<void> {
    const generation = this._generation;
    try {
      await operation();
    } catch {
      if (this._current(generation)) await this._recoverAudioOperation(operation, ready);
      return;
    }
    if (!this._current(generation)) return;
    this._setReady(ready);
    if (ready.isPlaying) this._startCheckpointTimer(generation);
  }

  async play(): Promise<void> {
    const { status } = this.state;
    if (status === PlaybackLoadStatus.loading || status === PlaybackLoadStatus.error) return;
    if (!this.state.currentItem) return;
    await this._runAudioOperation(() => this._gateway.play(), {
      isPlaying: true,
      positionMs: this.state.positionMs,
      clearCompleted: true,
    });
    if (this.state.isPlaying) this._startCheckpointTimer(this._generation);
  }

  async pause(): Promise<void> {
    if (this.state.status === PlaybackLoadStatus.loading || !this.state.currentItem) return;
    // After a failed load the player may still hold the previous file: pausing it must not
    // declare the failed item ready. The error, and its retry, stay.
    if (this.state.status === PlaybackLoadStatus.error) {
      await this._pauseQuietly();
      return;
    }
    this._pausing = true;
    try {
      await this._runAudioOperation(() => this._gateway.pause(), {
        isPlaying: false,
        positionMs: this.state.positionMs,
        clearCompleted: false,
      });
    } finally {
      this._pausing = false;
    }
    this._cancelCheckpointTimer();
    if (this.mounted && this.state.status === PlaybackLoadStatus.ready) void this.flushProgress();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.state.status === PlaybackLoadStatus.loading || !this.state.currentItem) return;
    if (positionMs < 0) return;
    if (this.state.status === PlaybackLoadStatus.error) {
      // Nothing playable is loaded; the retry loads the pending item at the new place.
      if (this._pendingItem) this._pendingPositionMs = positionMs;
      this.setState(this.state.copyWith({ positionMs }));
      return;
    }
    await this._runAudioOperation(() => this._gateway.seek(positionMs), {
      isPlaying: this.state.isPlaying,
      positionMs,
      clearCompleted: true,
    });
  }

  async selectChapter(index: number): Promise<void> {
    const { status, queue } = this.state;
    if (status === PlaybackLoadStatus.loading || queue.length === 0) return;
    const target = queue[index];
    const current = this.state.currentItem;
    if (!target || !current) return;
    // A seek within the file only when that file is loaded: after a failed load the player
    // holds nothing, and a seek there would claim a ready session with nothing to play.
    if (
      target.mediaFileId === current.mediaFileId &&
      this._loadedItem?.mediaFileId === target.mediaFileId
    ) {
      const generation = this._generation;
      const seekTo = () => this._gateway.seek(target.startMs);
      try {
        await seekTo();
      } catch {
        if (this._current(generation)) {
          await this._recoverAudioOperation(
            seekTo,
            { isPlaying: this.state.isPlaying, positionMs: target.startMs, clearCompleted: true },
            target,
          );
        }
        return;
      }
      if (!this._current(generation)) return;
      this.setState(
        this.state.copyWith({
          status: PlaybackLoadStatus.ready,
          index,
          positionMs: target.startMs,
          errorMessage: null,
          canRetry: false,
          completed: false,
        }),
      );
      this._loadedItem = target;
      this.queuePublisher?.(this.state.queue, index);
      return;
    }
    this._setLoading();
    const generation = ++this._generation;
    await this.flushProgress();
    if (!this._current(generation)) return;
    // The queue may have been edited while the save ran; the target keeps its identity.
    await this._loadQueueItem(target, generation, target.startMs);
  }

  async next(): Promise<void> {
    const { status, queue, index } = this.state;
    if (status === PlaybackLoadStatus.loading || queue.length === 0) return;
    if (index < queue.length - 1) await this.selectChapter(index + 1);
    else await this._finishPlayback();
  }

  async previous(): Promise<void> {
    const { status, queue, index } = this.state;
    if (status === PlaybackLoadStatus.loading || queue.length === 0) return;
    await this.selectChapter(Math.max(0, index - 1));
  }

  private async _finishPlayback(): Promise<void> {
    const item = this.state.currentItem;
    if (!item || this.state.completed) return;
    // Only a queue whose last file is loaded can be finished; after a failed load the retry
    // is what is left to do.
    if (this._loadedItem?.mediaFileId !== item.mediaFileId) return;
    const generation = ++this._generation;
    this._cancelCheckpointTimer();
    this._setLoading();
    await this._pauseQuietly();
    if (!this._current(generation)) return;
    this.setState(
      this.state.copyWith({
        status: PlaybackLoadStatus.ready,
        isPlaying: false,
        positionMs: item.endMs,
        completed: true,
        canRetry: false,
        errorMessage: null,
      }),
    );
    await this.flushProgress();
  }

  async retry(): Promise<void> {
    const item = this._pendingItem ?? this.state.currentItem;
    if (!item) return;
    this._recoveringAudio = false;
    const generation = ++this._generation;
    this._setLoading();
    await this._loadQueueItem(item, generation, this._pendingPositionMs);
  }

  async stop(): Promise<void> {
    if (this._stopping) return;
    const generation = ++this._generation;
    this._stopping = true;
    this._pendingItem = null;
    this._recoveringAudio = false;
    this._cancelCheckpointTimer();
    const item = this._loadedItem;
    const owner = this._owner ?? noPlaybackOwner;
    const { positionMs, completed } = this.state;
    this.setState(PlaybackSessionState.initial);
    this._loadedItem = null;
    this._owner = null;
    try {
      if (item) void this._enqueueProgressSave(completed, item, positionMs, owner);
      await this._progressSaves;
      await this._pauseQuietly();
      // A session opened during the saves keeps the service running.
      if (this._current(generation) && this.controllerLink) {
        try {
          await this.controllerLink.controllerStopped();
        } catch {
          // The service may already be gone; the session is stopped either way.
        }
      }
    } finally {
      this._stopping = false;
    }
  }

  enqueue(items: readonly PlaybackQueueItem[]): number {
    if (this.state.status !== PlaybackLoadStatus.ready) return 0;
    const seen = new Set(this.state.queue.map(queueIdentity));
    const added: PlaybackQueueItem[] = [];
    for (const item of items) {
      const identity = queueIdentity(item);
      if (seen.has(identity)) continue;
      seen.add(identity);
      added.push(item);
    }
    if (added.length === 0) return 0;
    this.setState(
      this.state.copyWith({ queue: [...this.state.queue, ...added], completed: false }),
    );
    return added.length;
  }

  moveQueueItem(from: number, to: number): void {
    const { queue } = this.state;
    if (queue.length === 0 || from === to) return;
    if (from < 0 || from >= queue.length || to < 0 || to >= queue.length) return;
    const current = this.state.currentItem;
    const key = current ? progressKey(current) : null;
    const list = [...queue];
    const [moved] = list.splice(from, 1);
    if (!moved) return;
    list.splice(Math.min(to, list.length), 0, moved);
    const index = list.findIndex((item) => progressKey(item) === key);
    if (index >= 0) this.setState(this.state.copyWith({ queue: list, index }));
  }

  async removeQueueItem(index: number): Promise<void> {
    const { queue } = this.state;
    if (queue.length === 0 || index < 0 || index >= queue.length) return;
    const removed = queue[index];
    if (!removed) return;
    if (index !== this.state.index) {
      const list = queue.filter((_, k) => k !== index);
      const itemProgress = new Map(this.state.itemProgress);
      itemProgress.delete(progressKey(removed));
      this.setState(
        this.state.copyWith({
          queue: list,
          index: index < this.state.index ? this.state.index - 1 : this.state.index,
          itemProgress,
        }),
      );
      return;
    }
    const wasPlaying = this.state.isPlaying;
    this._recordCurrentProgress();
    await this.flushProgress();
    if (!this.mounted) return;
    // The queue as it is now: other edits may have landed during the save.
    const latest = this.state.queue;
    const at = latest.findIndex((item) => progressKey(item) === progressKey(removed));
    if (at < 0) return;
    const list = latest.filter((_, k) => k !== at);
    if (list.length === 0) {
      await this.stop();
      return;
    }
    const nextIndex = Math.min(at, list.length - 1);
    const nextItem = list[nextIndex];
    if (!nextItem) return;
    const itemProgress = new Map(this.state.itemProgress);
    itemProgress.delete(progressKey(removed));
    const start = nextItem.startMs + (itemProgress.get(progressKey(nextItem)) ?? 0);
    this._setLoading({
      queue: list,
      index: nextIndex,
      positionMs: start,
      completed: false,
      itemProgress,
    });
    const generation = ++this._generation;
    const loaded = await this._loadQueueItem(nextItem, generation, start, false, list);
    if (loaded && this.mounted && wasPlaying) await this.play();
  }

  private _recordCurrentProgress(completed = false): void {
    const item = this.state.currentItem;
    if (!item) return;
    const itemProgress = new Map(this.state.itemProgress);
    itemProgress.set(
      progressKey(item),
      completed ? itemDuration(item) : elapsedIn(item, this.state.positionMs),
    );
    this.setState(this.state.copyWith({ itemProgress }));
  }

  private async _recoverAudioOperation(
    operation: () => Promise<void>,
    ready: ReadyAt,
    recoveryItem: PlaybackQueueItem | null = null,
  ): Promise<void> {
    const item = recoveryItem ?? this.state.currentItem;
    if (!item) return;
    if (this._recoveringAudio) {
      this._setAudioError();
      return;
    }
    this._recoveringAudio = true;
    const generation = ++this._generation;
    const at = recoveryItem ? ready.positionMs : this.state.positionMs;
    await this._reloadAndRun(item, generation, at, operation, ready);
  }

  /**
   * The one retry after the player failed: `item` loads afresh at `loadAtMs`, `operation` (when
   * there is one) runs again, and the session is ready; a second failure is final.
   */
  private async _reloadAndRun(
    item: PlaybackQueueItem,
    generation: number,
    loadAtMs: number,
    operation: (() => Promise<void>) | null,
    ready: ReadyAt,
  ): Promise<boolean> {
    const loaded = await this._loadQueueItem(item, generation, loadAtMs, true);
    if (!loaded || !this._current(generation)) return false;
    if (operation) {
      try {
        await operation();
      } catch {
        if (this._current(generation)) this._setAudioError();
        return false;
      }
    }
    if (!this._current(generation)) return false;
    this._setReady(ready);
    return true;
  }

  private async _recoverNativeAudioError(): Promise<void> {
    const item = this._loadedItem;
    if (!item) {
      this._setAudioError();
      return;
    }
    const { positionMs, isPlaying } = this.state;
    const generation = ++this._generation;
    this._recoveringAudio = true;
    this._cancelCheckpointTimer();
    this._setLoading();
    await this._pauseQuietly();
    if (!this._current(generation)) return;
    const resumed = await this._reloadAndRun(
      item,
      generation,
      positionMs,
      isPlaying ? () => this._gateway.play() : null,
      { isPlaying, positionMs, clearCompleted: false },
    );
    if (resumed && isPlaying) this._startCheckpointTimer(generation);
  }

  private async _failNativeAudioRecovery(): Promise<void> {
    const generation = ++this._generation;
    this._cancelCheckpointTimer();
    await this._pauseQuietly();
    if (this._current(generation)) this._setAudioError();
  }

  private _setAudioError(): void {
    const item = this.state.currentItem;
    if (item) {
      this._pendingItem = item;
      this._pendingPositionMs = this.state.positionMs;
    }
    void this._pauseQuietly();
    this._setError(playbackMessages.failed);
  }

  // Progress saving.

  private _enqueueProgressSave(
    completed: boolean,
    item: PlaybackQueueItem,
    positionMs: number,
    owner: PlaybackOwner = this._owner ?? noPlaybackOwner,
  ): Promise<void> {
    const step = this._progressSaves.then(async () => {
      // Signed out, or into another account, while earlier saves ran: this account's place
      // is no longer ours to send (the final save ran before the sign-out).
      if (owner.accountId !== this.currentOwner().accountId) return;
      try {
        await this._repository.saveProgress(
          item.bookId,
          item.narrationId,
          item.mediaFileId,
          positionMs,
          completed,
          owner.profileId,
        );
      } catch {
        // Bookkeeping: a failed save is not repeated; the next checkpoint or stop saves again.
      }
    });
    this._progressSaves = step;
    return step;
  }

  flushProgress(): Promise<void> {
    const item = this._loadedItem;
    if (!item) return this._progressSaves;
    this._lastCheckpointAt = Date.now();
    this._lastCheckpointPositionMs = this.state.positionMs;
    return this._enqueueProgressSave(this.state.completed, item, this.state.positionMs);
  }

  private _startCheckpointTimer(generation: number): void {
    if (!this._current(generation)) return;
    this._cancelCheckpointTimer();
    this._checkpointTimer = setInterval(() => {
      if (!this.mounted || generation !== this._generation || this._stopping) return;
      const item = this._loadedItem;
      if (this.state.status === PlaybackLoadStatus.ready && this.state.isPlaying && item) {
        this._checkpoint(item, this.state.positionMs);
      }
    }, checkpointIntervalMs);
  }

  private _cancelCheckpointTimer(): void {
    if (this._checkpointTimer !== null) clearInterval(this._checkpointTimer);
    this._checkpointTimer = null;
  }

  private _checkpoint(item: PlaybackQueueItem, positionMs: number): void {
    const now = Date.now();
    if (this._lastCheckpointAt !== null) {
      if (now - this._lastCheckpointAt < checkpointMinGapMs) return;
      if (Math.abs(positionMs - this._lastCheckpointPositionMs) < checkpointMinMoveMs) return;
    }
    this._lastCheckpointAt = now;
    this._lastCheckpointPositionMs = positionMs;
    void this._enqueueProgressSave(this.state.completed, item, positionMs);
  }

  // Events from the player.

  private _listening(): boolean {
    return this.mounted && !this._stopping && this.state.status === PlaybackLoadStatus.ready;
  }

  private _withLiveProgress(positionMs: number): Map<string, number> {
    const itemProgress = new Map(this.state.itemProgress);
    const item = this.state.currentItem;
    if (item) itemProgress.set(progressKey(item), elapsedIn(item, positionMs));
    return itemProgress;
  }

  private _onPosition(p: number): void {
    if (!this._listening()) return;
    const positionMs = Math.max(0, p);
    this.setState(
      this.state.copyWith({ positionMs, itemProgress: this._withLiveProgress(positionMs) }),
    );
  }

  private _onDuration(d: number): void {
    if (!this._listening()) return;
    this.setState(
      this.state.copyWith({
        durationMs: Math.max(d, 0),
        itemProgress: this._withLiveProgress(this.state.positionMs),
      }),
    );
  }

  private _onPlaying(playing: boolean): void {
    if (!this._listening()) return;
    const wasPlaying = this.state.isPlaying;
    this.setState(this.state.copyWith({ isPlaying: playing }));
    if (playing) {
      this._startCheckpointTimer(this._generation);
    } else {
      this._cancelCheckpointTimer();
      // A pause from the system's controls or a headset keeps its place; the app's own
      // pause saves once it has finished.
      if (wasPlaying && !this._pausing) void this.flushProgress();
    }
  }

  private _onCompletion(): void {
    if (!this._listening()) return;
    this._recordCurrentProgress(true);
    // The whole file has played, even when the last position report came from an earlier
    // chapter of it: go on with the next file. A seek inside the ended file would leave the
    // player stopped at that chapter.
    const { queue, index } = this.state;
    const file = queue[index]?.mediaFileId;
    let following = index + 1;
    while (following < queue.length && queue[following]?.mediaFileId === file) following++;
    if (following < queue.length) void this._continueWith(following);
    else void this._finishPlayback();
  }

  /** Plays on in the next file, unless the listener chose, stopped or left meanwhile. */
  private async _continueWith(index: number): Promise<void> {
    const target = this.state.queue[index];
    await this.selectChapter(index);
    const { status, currentItem, isPlaying } = this.state;
    if (!this.mounted || status !== PlaybackLoadStatus.ready || isPlaying) return;
    if (currentItem !== target) return;
    await this.play();
  }

  private _onError(): void {
    if (!this.mounted || this._stopping) return;
    const { status } = this.state;
    if (status === PlaybackLoadStatus.loading) {
      if (this._recoveringAudio) void this._failNativeAudioRecovery();
    } else if (status === PlaybackLoadStatus.ready) {
      void this._recoverNativeAudioError();
    }
  }

  override dispose(): void {
    ++this._generation;
    this._cancelCheckpointTimer();
    void this.flushProgress();
    for (const unsubscribe of this._subscriptions) unsubscribe();
    super.dispose();
  }
}

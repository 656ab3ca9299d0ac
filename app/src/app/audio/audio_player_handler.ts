/*
 * Turns a list of chapters and a selected index into playback and a now-playing entry, through one
 * player that is made lazily. A queue must be published before media is loaded, because loading
 * starts from the selected item. The system's play, pause and seek act on the player directly,
 * while next, previous and stop go to the linked controller. Player errors leave through
 * `errorEvents`, and a reset through `resetEvents`.
 */
import type { AudioServiceHandler } from "../../core/platform/audio_service_port";
import type { AudioPlayerPort, NowPlaying } from "../../core/platform/audio_player_port";
import {
  AudioStateError,
  EventStream,
  noSelectionMessage,
  type CentralControlLink,
  type PlaybackAudioHandler,
} from "../../features/books/domain/playback_gateway";
import { progressKey, type PlaybackQueueItem } from "../../features/books/domain/playback_queue";
import { createPlatformAudioPlayer } from "../../platform/audio_player";

export function mediaItemFor(item: PlaybackQueueItem): NowPlaying {
  let artworkUrl: string | null = null;
  // An empty or unparsable cover address gives null artwork: `new URL` throws on a relative one
  // such as "covers/1.png", and that must not stop the chapter from loading.
  if (item.coverUrl !== "") {
    try {
      artworkUrl = new URL(item.coverUrl).toString();
    } catch {
      artworkUrl = null;
    }
  }
  return {
    id: progressKey(item),
    title: item.chapterTitle,
    album: `${item.narrationTitle} · ${item.bookTitle}`,
    artworkUrl,
  };
}

/**
 * The background audio service's handler: owns the app's one player, publishes the queue and
 * the now-playing entry, and receives the system's media controls.
 */
export class AudioPlayerHandler implements AudioServiceHandler, PlaybackAudioHandler {
  readonly kind = "audio-handler";
  readonly resetEvents = new EventStream<void>();
  readonly errorEvents = new EventStream<unknown>();
  centralControlLink: CentralControlLink | null = null;
  private _queueItems: readonly PlaybackQueueItem[] = Object.freeze([]);
  private _queueIndex: number | null = null;
  private _player: AudioPlayerPort | null = null;

  constructor(private readonly _createPlayer: () => AudioPlayerPort = createPlatformAudioPlayer) {}

  /** Made on first use, so that starting the app builds no audio element or native player. */
  get player(): AudioPlayerPort {
    if (!this._player) {
      const player = this._createPlayer();
      // Stored before the callbacks are registered, so that one arriving during registration finds
      // this player instead of making a second.
      this._player = player;
      player.subscribe((event) => {
        if (event.type === "error") this.errorEvents.emit(event.error);
      });
      player.setRemoteCommands({
        play: () => void this.play().catch(() => {}),
        pause: () => void this.pause().catch(() => {}),
        seek: (ms) => void this.seek(ms).catch(() => {}),
        next: () => void this.skipToNext(),
        previous: () => void this.skipToPrevious(),
        stop: () => void this.stop(),
      });
    }
    return this._player;
  }

  get queueItems(): readonly PlaybackQueueItem[] {
    return this._queueItems;
  }

  get queueIndex(): number | null {
    return this._queueIndex;
  }

  get selectedItem(): PlaybackQueueItem | null {
    return this._queueIndex === null ? null : (this._queueItems[this._queueIndex] ?? null);
  }

  publishQueueItems(items: readonly PlaybackQueueItem[], index: number): void {
    this._queueItems = Object.freeze([...items]);
    // An index outside the list means no selection: with 3 items, 2 is kept, while 3 and -1 become
    // null.
    this._queueIndex = items.length > 0 && index >= 0 && index < items.length ? index : null;
    const selected = this.selectedItem;
    this.player.setNowPlaying(selected ? mediaItemFor(selected) : null);
  }

  async loadMedia(isCurrent: () => boolean, positionMs: number, url: string): Promise<void> {
    const selected = this.selectedItem;
    if (!selected) throw new AudioStateError(noSelectionMessage);
    const player = this.player;
    player.setNowPlaying(mediaItemFor(selected));
    await player.setSource(url);
    // Another chapter may be chosen while the source loads or the seek runs; a load that is no
    // longer current ends here quietly, without seeking or starting playback.
    if (!isCurrent()) return;
    await player.seek(positionMs);
    if (!isCurrent()) return;
    // Not awaited, so the load completes once playback is requested; a failed start is reported
    // through `errorEvents` instead of rejecting.
    player.play().catch((error: unknown) => this.errorEvents.emit(error));
  }

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }

  async skipToNext(): Promise<void> {
    await this.centralControlLink?.controllerNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.centralControlLink?.controllerPrevious();
  }

  async stop(): Promise<void> {
    if (this.centralControlLink) await this.centralControlLink.controllerStopped();
    else await this.stopForController();
  }

  async stopForController(): Promise<void> {
    try {
      await this.player.stop();
    } catch {
      // The service ends anyway.
    }
    // Reached even when the player fails to stop. The queue is emptied before the event goes out,
    // so listeners already see no selection.
    this._queueItems = Object.freeze([]);
    this._queueIndex = null;
    this.player.setNowPlaying(null);
    this.resetEvents.emit();
  }
}

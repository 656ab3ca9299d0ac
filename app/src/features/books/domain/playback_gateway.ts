import type { AudioPlayerPort } from "../../../core/platform/audio_player_port";
import type { PlaybackQueueItem } from "./playback_queue";

/** A stream of values without memory; listeners added later hear only later values. */
export class EventStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  listen(listener: (value: T) => void): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(value);
  }

  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** What the playback session drives: the background audio service's player. */
export interface PlaybackGateway {
  /** Loads the handler's selected queue entry from `url`, seeks and starts the player. */
  load(positionMs: number, url: string): Promise<void>;
  /** Completes once playback has started. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Playback speed; 1 is normal. */
  setRate(rate: number): void;
  /** 0 … 1; the sleep timer fades out through it. */
  setVolume(volume: number): void;
  readonly positions: EventStream<number>;
  readonly durations: EventStream<number>;
  readonly playing: EventStream<boolean>;
  readonly completions: EventStream<void>;
  readonly errors: EventStream<unknown>;
}

/** How a stop travels between the session and the background audio service. */
export interface PlaybackControllerLink {
  controllerStopped(): Promise<void>;
}

/** The background audio service's handler, as the gateway drives it. */
export interface PlaybackAudioHandler {
  readonly resetEvents: EventStream<void>;
  readonly errorEvents: EventStream<unknown>;
  centralControlLink: CentralControlLink | null;
  readonly player: AudioPlayerPort;
  readonly selectedItem: PlaybackQueueItem | null;
  publishQueueItems(items: readonly PlaybackQueueItem[], index: number): void;
  loadMedia(isCurrent: () => boolean, positionMs: number, url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  stopForController(): Promise<void>;
}

/** The links the notification's buttons travel through. */
export interface CentralControlLink extends PlaybackControllerLink {
  controllerNext(): Promise<void>;
  controllerPrevious(): Promise<void>;
}

export class AudioStateError extends Error {
  override readonly name = "AudioStateError";
}

export const noSelectionMessage = "publishQueueItems must select an item before loading";

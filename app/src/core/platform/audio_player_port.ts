/** The player's processing state, as the media notification shows it. */
export type AudioProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export type AudioPlayerEvent =
  | { readonly type: "position"; readonly positionMs: number }
  | { readonly type: "duration"; readonly durationMs: number }
  | { readonly type: "playing"; readonly playing: boolean }
  | { readonly type: "processing"; readonly state: AudioProcessingState }
  | { readonly type: "error"; readonly error: unknown };

/** What the lock screen and the browser's media controls show for the current item. */
export interface NowPlaying {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  /** An absolute image URL, or null for none. */
  readonly artworkUrl: string | null;
}

/** The system's media controls; every platform offers what it can of these. */
export interface RemoteCommands {
  play(): void;
  pause(): void;
  seek(positionMs: number): void;
  next(): void;
  previous(): void;
  stop(): void;
}

/**
 * The app's one audio player with the system's now-playing entry. Positions are integer
 * milliseconds. `play` completes once playback has started.
 */
export interface AudioPlayerPort {
  setSource(url: string): Promise<void>;
  seek(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  setRate(rate: number): void;
  setVolume(volume: number): void;
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Every later event; nothing is replayed. */
  subscribe(listener: (event: AudioPlayerEvent) => void): () => void;
  setNowPlaying(item: NowPlaying | null): void;
  setRemoteCommands(commands: RemoteCommands | null): void;
}

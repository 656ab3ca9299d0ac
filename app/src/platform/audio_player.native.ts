import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from "expo-audio";
import type {
  AudioPlayerEvent,
  AudioPlayerPort,
  AudioProcessingState,
  NowPlaying,
  RemoteCommands,
} from "../core/platform/audio_player_port";

/**
 * expo-audio with its lock-screen controls. What SDK 56 cannot do, and so this adapter does
 * not: it routes no previous, next or stop button of the notification or lock screen to the
 * app (only play, pause and seek reach the player itself, and we follow them through its
 * status), and it names the Android notification channel itself, so the configured channel
 * id and name are not applied. `setRemoteCommands` therefore keeps only what the player
 * already does on its own.
 */
class NativeAudioPlayer implements AudioPlayerPort {
  private readonly _player = createAudioPlayer(null, { updateInterval: 250 });
  private readonly _listeners = new Set<(event: AudioPlayerEvent) => void>();
  private _processing: AudioProcessingState = "idle";
  private _playing = false;
  private _durationMs = 0;
  private _waitingForLoad: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  private _waitingForPlay: (() => void) | null = null;
  private _nowPlaying: NowPlaying | null = null;
  private _lockScreenActive = false;
  private _rate = 1;

  constructor() {
    void setAudioModeAsync({
      shouldPlayInBackground: true,
      playsInSilentMode: true,
      interruptionMode: "doNotMix",
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    }).catch(() => {});
    this._player.addListener("playbackStatusUpdate", (status) => this._onStatus(status));
  }

  private _onStatus(status: AudioStatus): void {
    this._emit({ type: "position", positionMs: Math.trunc(status.currentTime * 1000) });
    const durationMs = Math.trunc(status.duration * 1000);
    if (durationMs !== this._durationMs) {
      this._durationMs = durationMs;
      this._emit({ type: "duration", durationMs });
    }
    if (status.isLoaded && this._waitingForLoad) {
      this._waitingForLoad.resolve();
      this._waitingForLoad = null;
    }
    if (status.playing !== this._playing) {
      this._playing = status.playing;
      this._emit({ type: "playing", playing: status.playing });
    }
    if (status.playing && this._waitingForPlay) {
      this._waitingForPlay();
      this._waitingForPlay = null;
    }
    const next: AudioProcessingState = status.didJustFinish
      ? "completed"
      : status.isBuffering
        ? "buffering"
        : status.isLoaded
          ? "ready"
          : "loading";
    if (next !== this._processing) {
      this._processing = next;
      this._emit({ type: "processing", state: next });
    }
  }

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): AudioProcessingState {
    return this._processing;
  }

  get positionMs(): number {
    return Math.trunc(this._player.currentTime * 1000);
  }

  get durationMs(): number {
    return this._durationMs;
  }

  setSource(url: string): Promise<void> {
    this._waitingForLoad?.reject(new Error("replaced by another source"));
    return new Promise<void>((resolve, reject) => {
      this._waitingForLoad = { resolve, reject };
      try {
        this._player.replace({ uri: url });
        // A new source starts at normal speed.
        this._player.setPlaybackRate(this._rate);
        this._showOnLockScreen();
      } catch (error) {
        this._waitingForLoad = null;
        reject(error);
      }
    });
  }

  seek(positionMs: number): Promise<void> {
    return this._player.seekTo(positionMs / 1000);
  }

  play(): Promise<void> {
    if (this._playing) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this._waitingForPlay = resolve;
      this._player.play();
    });
  }

  pause(): Promise<void> {
    this._player.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this._player.pause();
    this._player.clearLockScreenControls();
    this._lockScreenActive = false;
    return Promise.resolve();
  }

  setRate(rate: number): void {
    this._rate = rate;
    this._player.setPlaybackRate(rate);
  }

  setVolume(volume: number): void {
    this._player.volume = Math.min(1, Math.max(0, volume));
  }

  subscribe(listener: (event: AudioPlayerEvent) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  setNowPlaying(item: NowPlaying | null): void {
    this._nowPlaying = item;
    if (this._lockScreenActive && item) this._player.updateLockScreenMetadata(metadata(item));
  }

  setRemoteCommands(_commands: RemoteCommands | null): void {
    // See the class comment: SDK 56 does not hand these buttons to the app.
  }

  private _showOnLockScreen(): void {
    const item = this._nowPlaying;
    if (!item) return;
    this._player.setActiveForLockScreen(true, metadata(item), {
      showSeekForward: false,
      showSeekBackward: false,
    });
    this._lockScreenActive = true;
  }

  private _emit(event: AudioPlayerEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }
}

function metadata(item: NowPlaying) {
  return {
    title: item.title,
    albumTitle: item.album,
    ...(item.artworkUrl ? { artworkUrl: item.artworkUrl } : {}),
  };
}

export function createPlatformAudioPlayer(): AudioPlayerPort {
  return new NativeAudioPlayer();
}

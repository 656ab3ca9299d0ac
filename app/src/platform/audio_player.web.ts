/*
 * Commands act on the audio element, and the element's own events, wired up once in the
 * constructor, report back what really happened. Those handlers translate them into port events
 * for the subscribers and refresh the system controls. The port counts in whole milliseconds and
 * the element in seconds, so values are converted at each crossing. Processing changes go through
 * `_setProcessing`, which drops repeats.
 */
import type {
  AudioPlayerEvent,
  AudioPlayerPort,
  AudioProcessingState,
  NowPlaying,
  RemoteCommands,
} from "../core/platform/audio_player_port";

/**
 * The browser's player: one `HTMLAudioElement` and the Media Session API. A browser has no
 * background service and no notification channel; its media controls (keyboard media keys,
 * the tab's media hub, a phone's lock screen) are the Media Session, which this adapter
 * feeds with metadata, artwork, the action handlers and the position state. Browsers that
 * lack the Media Session play the same, without system controls.
 */
class WebAudioPlayer implements AudioPlayerPort {
  private readonly _audio: HTMLAudioElement;
  private readonly _listeners = new Set<(event: AudioPlayerEvent) => void>();
  private _processing: AudioProcessingState = "idle";
  /**
   * The last requested rate, also reported to the system controls with the position.
   */
  private _rate = 1;

  constructor() {
    const audio = new Audio();
    audio.preload = "auto";
    this._audio = audio;
    const on = (name: string, handler: () => void) => audio.addEventListener(name, handler);
    on("timeupdate", () => {
      this._emit({ type: "position", positionMs: this.positionMs });
      this._publishPosition();
    });
    on("durationchange", () => this._emit({ type: "duration", durationMs: this.durationMs }));
    // The element fires this on resuming after buffering as well, so subscribers can get `playing:
    // true` twice without a pause in between.
    on("playing", () => {
      this._setProcessing("ready");
      this._emit({ type: "playing", playing: true });
      this._publishPlaybackState();
    });
    on("pause", () => {
      this._emit({ type: "playing", playing: false });
      this._publishPlaybackState();
    });
    on("waiting", () => this._setProcessing("buffering"));
    on("canplay", () => this._setProcessing("ready"));
    on("ended", () => {
      this._emit({ type: "playing", playing: false });
      this._setProcessing("completed");
    });
    on("error", () => {
      // An element without a source reports an error too; only a loaded source's counts.
      if (audio.getAttribute("src") === null) return;
      this._emit({ type: "error", error: audio.error ?? new Error("audio error") });
    });
  }

  get playing(): boolean {
    return !this._audio.paused && !this._audio.ended;
  }

  get processingState(): AudioProcessingState {
    return this._processing;
  }

  get positionMs(): number {
    return Math.max(0, Math.trunc(this._audio.currentTime * 1000));
  }

  get durationMs(): number {
    const d = this._audio.duration;
    // The duration is NaN before the metadata is known and Infinity for an unbounded stream; both
    // are reported as 0.
    return Number.isFinite(d) ? Math.trunc(d * 1000) : 0;
  }

  /**
   * Resolves once the metadata has loaded, not when the whole file has. On a load error the
   * constructor's listener, being registered earlier, runs first, so subscribers get the error
   * event before the promise rejects.
   */
  setSource(url: string): Promise<void> {
    const audio = this._audio;
    this._setProcessing("loading");
    return new Promise<void>((resolve, reject) => {
      // Either outcome detaches both listeners, so events of a later source cannot run them again.
      const done = () => {
        audio.removeEventListener("loadedmetadata", loaded);
        audio.removeEventListener("error", failed);
      };
      const loaded = () => {
        done();
        this._setProcessing("ready");
        resolve();
      };
      const failed = () => {
        done();
        reject(audio.error ?? new Error("audio could not be loaded"));
      };
      audio.addEventListener("loadedmetadata", loaded);
      audio.addEventListener("error", failed);
      audio.src = url;
      audio.playbackRate = this._rate;
      audio.load();
    });
  }

  seek(positionMs: number): Promise<void> {
    this._audio.currentTime = positionMs / 1000;
    // Reported at once with the requested value, without waiting for the element's next
    // "timeupdate".
    this._emit({ type: "position", positionMs });
    return Promise.resolve();
  }

  async play(): Promise<void> {
    // The element's own promise settles once playback has started.
    await this._audio.play();
  }

  pause(): Promise<void> {
    this._audio.pause();
    return Promise.resolve();
  }

  /**
   * The order matters: with the attribute gone, `load()` makes the element drop its resource, and
   * the error handler ignores an element that has no source. Playing again needs a new
   * `setSource`.
   */
  stop(): Promise<void> {
    const audio = this._audio;
    audio.pause();
    audio.removeAttribute("src");
    audio.load();
    this._setProcessing("idle");
    if (hasMediaSession()) navigator.mediaSession.playbackState = "none";
    return Promise.resolve();
  }

  setRate(rate: number): void {
    this._rate = rate;
    this._audio.playbackRate = rate;
    this._publishPosition();
  }

  setVolume(volume: number): void {
    // The element throws for a volume outside 0 to 1, so 1.5 becomes 1 and -0.2 becomes 0.
    this._audio.volume = Math.min(1, Math.max(0, volume));
  }

  subscribe(listener: (event: AudioPlayerEvent) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  setNowPlaying(item: NowPlaying | null): void {
    if (!hasMediaSession()) return;
    if (!item) {
      navigator.mediaSession.metadata = null;
      return;
    }
    const artwork = item.artworkUrl
      ? [{ src: item.artworkUrl, sizes: "240x240", type: "image/webp" }]
      : [];
    navigator.mediaSession.metadata = new MediaMetadata({
      title: item.title,
      album: item.album,
      artwork,
    });
  }

  setRemoteCommands(commands: RemoteCommands | null): void {
    if (!hasMediaSession()) return;
    const session = navigator.mediaSession;
    // Each action has its own try, so one the browser rejects does not keep the rest from being
    // registered. With null commands the handlers passed are null, which clears them.
    const set = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // This browser does not offer that action.
      }
    };
    set("play", commands && (() => commands.play()));
    set("pause", commands && (() => commands.pause()));
    set("previoustrack", commands && (() => commands.previous()));
    set("nexttrack", commands && (() => commands.next()));
    set("stop", commands && (() => commands.stop()));
    set(
      "seekto",
      commands &&
        ((details) => {
          // The session reports seconds: 12.3456 becomes 12345 ms.
          if (details.seekTime !== undefined) commands.seek(Math.trunc(details.seekTime * 1000));
        }),
    );
  }

  private _emit(event: AudioPlayerEvent): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who gets this event.
    for (const listener of [...this._listeners]) listener(event);
  }

  private _setProcessing(state: AudioProcessingState): void {
    // "playing" and "canplay" can both report "ready" for one start; subscribers hear of it once.
    if (this._processing === state) return;
    this._processing = state;
    this._emit({ type: "processing", state });
  }

  private _publishPlaybackState(): void {
    if (!hasMediaSession()) return;
    navigator.mediaSession.playbackState = this.playing ? "playing" : "paused";
    this._publishPosition();
  }

  private _publishPosition(): void {
    if (!hasMediaSession() || typeof navigator.mediaSession.setPositionState !== "function") return;
    const duration = this._audio.duration;
    // Without a finite, positive duration there is no range to show, so the last published
    // position state stays.
    if (!Number.isFinite(duration) || duration <= 0) return;
    try {
      navigator.mediaSession.setPositionState({
        duration,
        playbackRate: this._rate,
        position: Math.min(duration, Math.max(0, this._audio.currentTime)),
      });
    } catch {
      // A position beyond a duration that has just changed; the next update corrects it.
    }
  }
}

function hasMediaSession(): boolean {
  return typeof navigator !== "undefined" && "mediaSession" in navigator;
}

export function createPlatformAudioPlayer(): AudioPlayerPort {
  return new WebAudioPlayer();
}

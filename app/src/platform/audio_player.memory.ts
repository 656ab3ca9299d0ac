/*
 * Simulates the player port in memory. The five asynchronous operations first pass through
 * `_enter`, which logs the call, waits for a queued hold and throws a queued failure, so a failed
 * call changes no player state. Playing, processing and seek changes then reach the subscribers
 * through `emit`, while rate, volume, metadata and remote commands are merely stored.
 */
import type {
  AudioPlayerEvent,
  AudioPlayerPort,
  AudioProcessingState,
  NowPlaying,
  RemoteCommands,
} from "../core/platform/audio_player_port";

type Operation = "setSource" | "seek" | "play" | "pause" | "stop";

/**
 * A scriptable player for tests: it records every call, fails or holds the next call of an
 * operation on request, and emits position, duration, playing, completion and errors when the
 * test says so.
 */
export class FakeAudioPlayer implements AudioPlayerPort {
  /**
   * Entries look like "play" or "seek 1500". Only operations that go through `_enter` appear here;
   * `setRate` and `setVolume` leave none.
   */
  readonly calls: string[] = [];
  source: string | null = null;
  playing = false;
  processingState: AudioProcessingState = "idle";
  positionMs = 0;
  durationMs = 0;
  rate = 1;
  volume = 1;
  nowPlaying: NowPlaying | null = null;
  commands: RemoteCommands | null = null;
  private readonly _listeners = new Set<(event: AudioPlayerEvent) => void>();
  /**
   * First in, first out per operation: two `failNext("play")` calls fail the next two plays.
   */
  private readonly _failures = new Map<Operation, unknown[]>();
  private readonly _holds = new Map<Operation, Promise<void>[]>();

  /** The next call of `operation` fails with `error`. */
  failNext(operation: Operation, error: unknown = new Error(`${operation} failed`)): void {
    this._failures.set(operation, [...(this._failures.get(operation) ?? []), error]);
  }

  /** The next call of `operation` waits for `until` before it acts. */
  holdNext(operation: Operation, until: Promise<void>): void {
    this._holds.set(operation, [...(this._holds.get(operation) ?? []), until]);
  }

  /**
   * Logging comes before the hold, so a test can see a call that is still waiting. The failure is
   * taken after the hold, so one call can be held and then fail.
   */
  private async _enter(operation: Operation, detail = ""): Promise<void> {
    this.calls.push(detail === "" ? operation : `${operation} ${detail}`);
    const hold = this._holds.get(operation)?.shift();
    if (hold) await hold;
    const failures = this._failures.get(operation);
    // Testing the length rather than the value lets a queued null be thrown too.
    if (failures && failures.length > 0) throw failures.shift();
  }

  async setSource(url: string): Promise<void> {
    await this._enter("setSource", url);
    this.source = url;
    // No position event announces this reset; subscribers only get "ready".
    this.positionMs = 0;
    this._processing("ready");
  }

  async seek(positionMs: number): Promise<void> {
    await this._enter("seek", String(positionMs));
    this.positionMs = positionMs;
    this.emit({ type: "position", positionMs });
  }

  async play(): Promise<void> {
    await this._enter("play");
    this._setPlaying(true);
  }

  async pause(): Promise<void> {
    await this._enter("pause");
    this._setPlaying(false);
  }

  async stop(): Promise<void> {
    await this._enter("stop");
    this._setPlaying(false);
    this.source = null;
    this._processing("idle");
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  subscribe(listener: (event: AudioPlayerEvent) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  setNowPlaying(item: NowPlaying | null): void {
    this.nowPlaying = item;
  }

  setRemoteCommands(commands: RemoteCommands | null): void {
    this.commands = commands;
  }

  emit(event: AudioPlayerEvent): void {
    // The fields are updated before the listeners run, so a listener reads the new value.
    // "playing" and "processing" events emitted directly leave their fields as they were.
    if (event.type === "position") this.positionMs = event.positionMs;
    if (event.type === "duration") this.durationMs = event.durationMs;
    for (const listener of [...this._listeners]) listener(event);
  }

  /** The file played to its end. */
  complete(): void {
    this._setPlaying(false);
    this._processing("completed");
  }

  fail(error: unknown = new Error("decode error")): void {
    this.emit({ type: "error", error });
  }

  private _setPlaying(playing: boolean): void {
    // Pausing a paused player is logged but sends no event.
    if (this.playing === playing) return;
    this.playing = playing;
    this.emit({ type: "playing", playing });
  }

  private _processing(state: AudioProcessingState): void {
    // Repeats are not filtered here: two `setSource` calls in a row emit "ready" twice.
    this.processingState = state;
    this.emit({ type: "processing", state });
  }
}

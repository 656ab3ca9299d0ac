/*
 * Sits between the session controller and the audio handler: commands go down to the handler or
 * its player, and player events come back up as five separate streams. A generation counter ties
 * the parts together: each load takes a new number, and a stop, a handler reset or disposal raises
 * it too, which makes loads already queued or running stale. The player subscription is dropped at
 * the same moments and made again once a current load succeeds. Calls from the handler's central
 * controls travel the other way, through a link installed in the constructor.
 */
import type {
  AudioPlayerEvent,
  AudioProcessingState,
} from "../../../core/platform/audio_player_port";
import {
  AudioStateError,
  EventStream,
  noSelectionMessage,
  type CentralControlLink,
  type PlaybackAudioHandler,
  type PlaybackControllerLink,
  type PlaybackGateway,
} from "../domain/playback_gateway";
import type { PlaybackQueueItem } from "../domain/playback_queue";

/** The session controller's side of the gateway. */
export interface GatewayController {
  next(): Promise<void>;
  previous(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * What the session controller talks to. Loads are chained, one at a time; a load overtaken by
 * a newer load, a stop or disposal before or between its awaits does nothing more. While a
 * load runs the gateway holds no player subscription, so no event of the old or the new
 * source reaches the controller before the load has finished.
 */
export class AudioServicePlaybackGateway implements PlaybackGateway {
  readonly positions = new EventStream<number>();
  readonly durations = new EventStream<number>();
  readonly playing = new EventStream<boolean>();
  readonly completions = new EventStream<void>();
  readonly errors = new EventStream<unknown>();
  /**
   * Set from outside and cleared by disposal. While it is null, a central stop goes straight to
   * the handler, and next and previous do nothing.
   */
  controller: GatewayController | null = null;
  private _playerSubscription: (() => void) | null = null;
  private readonly _handlerSubscriptions: (() => void)[];
  /**
   * Tail of the load chain. It holds the version with failures swallowed, so it never rejects and
   * the next load can always be hung on it.
   */
  private _loads: Promise<void> = Promise.resolve();
  private _loadGeneration = 0;
  private _disposed = false;

  /**
   * Leads to this gateway's own stop and not to the controller's, unlike the central link below,
   * which asks the controller first.
   */
  readonly cleanupLink: PlaybackControllerLink = {
    controllerStopped: () => this.stopFromController(),
  };

  private readonly _centralControlLink: CentralControlLink = {
    controllerStopped: async () => {
      if (this.controller) await this.controller.stop();
      else await this._handler.stopForController();
    },
    controllerNext: async () => {
      if (this.controller) await this.controller.next();
    },
    controllerPrevious: async () => {
      if (this.controller) await this.controller.previous();
    },
  };

  constructor(private readonly _handler: PlaybackAudioHandler) {
    // The handler holds one central link at a time, so this gateway replaces the one set before
    // it.
    _handler.centralControlLink = this._centralControlLink;
    this._handlerSubscriptions = [
      _handler.errorEvents.listen((error) => this.errors.emit(error)),
      _handler.resetEvents.listen(() => {
        // A reset makes a load in flight stale, so it will not connect the player streams when it
        // returns.
        this._loadGeneration++;
        this._cancelPlayerSubscription();
      }),
    ];
    this._connectPlayerStreams();
  }

  publishQueueItems(items: readonly PlaybackQueueItem[], index: number): void {
    this._handler.publishQueueItems(items, index);
  }

  load(positionMs: number, url: string): Promise<void> {
    // The number is taken when load is called, not when its turn in the chain comes. If A takes 1
    // and B takes 2 before A's step runs, A returns at its first check and only B loads.
    const generation = ++this._loadGeneration;
    const isCurrent = () => !this._disposed && generation === this._loadGeneration;
    const step = this._loads.then(async () => {
      // An overtaken load resolves quietly; its caller gets no error and cannot tell from the
      // promise that nothing was loaded.
      if (!isCurrent()) return;
      // Thrown inside the chained step, so a missing selection reaches the caller as a rejected
      // promise. Queue items have to be published before a load for that reason.
      if (!this._handler.selectedItem) throw new AudioStateError(noSelectionMessage);
      this._cancelPlayerSubscription();
      await this._handler.loadMedia(isCurrent, positionMs, url);
      // Not reached when loading the media fails: the gateway then stays without a player
      // subscription until a later load succeeds.
      if (isCurrent()) this._connectPlayerStreams();
    });
    // One failed load never blocks the next.
    this._loads = step.catch(() => {});
    // The caller gets the step itself and so sees its failure, which the chain has swallowed.
    return step;
  }

  play(): Promise<void> {
    return this._handler.play();
  }

  pause(): Promise<void> {
    return this._handler.pause();
  }

  seek(positionMs: number): Promise<void> {
    return this._handler.seek(positionMs);
  }

  setRate(rate: number): void {
    this._handler.player.setRate(rate);
  }

  setVolume(volume: number): void {
    this._handler.player.setVolume(volume);
  }

  async stopFromController(): Promise<void> {
    // Raised before the await, so a running load is stale at once and not just after the handler
    // has stopped.
    this._loadGeneration++;
    this._cancelPlayerSubscription();
    await this._handler.stopForController();
  }

  private _cancelPlayerSubscription(): void {
    this._playerSubscription?.();
    this._playerSubscription = null;
  }

  private _connectPlayerStreams(): void {
    if (this._disposed) return;
    this._cancelPlayerSubscription();
    const player = this._handler.player;
    // Starting from the player's present values lets the checks below drop events that repeat
    // them.
    let lastPlaying = player.playing;
    let lastProcessing: AudioProcessingState = player.processingState;
    const onEvent = (event: AudioPlayerEvent) => {
      switch (event.type) {
        case "position":
          // Listeners get whole milliseconds, never below zero: 1250.7 becomes 1250 and -3 becomes
          // 0.
          this.positions.emit(Math.max(0, Math.trunc(event.positionMs)));
          break;
        case "duration":
          this.durations.emit(Math.max(0, Math.trunc(event.durationMs)));
          break;
        case "playing":
          if (event.playing === lastPlaying) return;
          lastPlaying = event.playing;
          this.playing.emit(event.playing);
          break;
        case "processing":
          if (event.state === lastProcessing) return;
          lastProcessing = event.state;
          // Fires on the change into "completed", so a repeated report of that state does not
          // finish the same chapter twice.
          if (event.state === "completed") this.completions.emit();
          break;
        case "error":
          // Errors reach the controller through the handler, also while a load runs.
          break;
      }
    };
    this._playerSubscription = player.subscribe(onEvent);
    // A new listener hears the latest playing flag at once, as after every load.
    this.playing.emit(lastPlaying);
  }

  dispose(): void {
    this._disposed = true;
    this._loadGeneration++;
    this.controller = null;
    // Cleared only if it is still this gateway's link; a gateway created later may have put its
    // own there, which must survive.
    if (this._handler.centralControlLink === this._centralControlLink) {
      this._handler.centralControlLink = null;
    }
    for (const unsubscribe of this._handlerSubscriptions) unsubscribe();
    this._cancelPlayerSubscription();
    for (const stream of [
      this.positions,
      this.durations,
      this.playing,
      this.completions,
      this.errors,
    ]) {
      // Closed last, after the subscriptions that feed the streams are gone.
      stream.close();
    }
  }
}

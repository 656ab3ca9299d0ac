import type { SecureKeyValueStore } from "../../../core/platform/secure_key_value_store";
import { StateNotifier } from "../../../core/state/state_notifier";
import type { PlaybackGateway } from "../domain/playback_gateway";
import { PlaybackLoadStatus, type PlaybackSessionState } from "../domain/playback_queue";

export const playbackRates = [0.75, 1, 1.25, 1.5] as const;
export type PlaybackRate = (typeof playbackRates)[number];
export const sleepMinutes = [15, 30, 45] as const;
export const fadeOutMs = 10_000;
const fadeStepMs = 500;
/** Timers sleep with a phone: the deadline is checked against the clock this often. */
const tickMs = 1000;

export type SleepTimer =
  | { readonly kind: "off" }
  | { readonly kind: "minutes"; readonly minutes: number; readonly endsAt: number }
  | { readonly kind: "endOfChapter"; readonly chapterKey: string };

export interface ListeningExtrasState {
  readonly rate: PlaybackRate;
  readonly sleep: SleepTimer;
  /** True while the sleep timer fades the sound out. */
  readonly fading: boolean;
}

/** What the extras need of the session: its state and a pause that saves the position. */
export interface ListeningSession {
  readonly state: PlaybackSessionState;
  addListener(listener: (state: PlaybackSessionState) => void): () => void;
  pause(): Promise<void>;
  flushProgress(): Promise<void>;
}

function rateKey(accountId: string): string {
  return `mobile.books.rate.${accountId}`;
}

function isRate(value: number): value is PlaybackRate {
  return (playbackRates as readonly number[]).includes(value);
}

/**
 * Playback speed (kept per account on this device) and the sleep timer, which fades the sound
 * out over 10 s and then pauses; both save the position as a pause does.
 */
export class ListeningExtrasController extends StateNotifier<ListeningExtrasState> {
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _fade: ReturnType<typeof setInterval> | null = null;
  private _accountId: string | null = null;
  private _loads = 0;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _gateway: Pick<PlaybackGateway, "setRate" | "setVolume">,
    private readonly _session: ListeningSession,
    private readonly _store: SecureKeyValueStore,
  ) {
    super({ rate: 1, sleep: { kind: "off" }, fading: false });
    this._unsubscribe = _session.addListener((session) => this._onSession(session));
  }

  /** Reads the account's speed; a newer account (or none) makes a late answer harmless. */
  async useAccount(accountId: string | null): Promise<void> {
    this._accountId = accountId;
    const load = ++this._loads;
    this.cancelSleep();
    if (accountId === null) {
      this._applyRate(1);
      return;
    }
    let rate: PlaybackRate = 1;
    try {
      const stored = Number(await this._store.read(rateKey(accountId)));
      if (isRate(stored)) rate = stored;
    } catch {
      // An unreadable entry is the default speed.
    }
    if (load !== this._loads || !this.mounted) return;
    this._applyRate(rate);
  }

  async setRate(rate: PlaybackRate): Promise<void> {
    this._applyRate(rate);
    void this._session.flushProgress();
    const accountId = this._accountId;
    if (accountId === null) return;
    try {
      await this._store.write(rateKey(accountId), String(rate));
    } catch {
      // The speed still applies to this run.
    }
  }

  private _applyRate(rate: PlaybackRate): void {
    this._gateway.setRate(rate);
    this.setState({ ...this.state, rate });
  }

  sleepAfter(minutes: number): void {
    this._clearTimers();
    this.setState({
      ...this.state,
      sleep: { kind: "minutes", minutes, endsAt: Date.now() + minutes * 60_000 },
      fading: false,
    });
    this._ticker = setInterval(() => this._tick(), tickMs);
  }

  sleepAtEndOfChapter(): void {
    const item = this._session.state.currentItem;
    if (!item) return;
    this._clearTimers();
    const chapterKey = `${item.mediaFileId}:${item.chapterNo}`;
    this.setState({ ...this.state, sleep: { kind: "endOfChapter", chapterKey }, fading: false });
  }

  cancelSleep(): void {
    this._clearTimers();
    this._gateway.setVolume(1);
    this.setState({ ...this.state, sleep: { kind: "off" }, fading: false });
  }

  private _tick(): void {
    const { sleep, fading } = this.state;
    if (sleep.kind !== "minutes" || fading) return;
    if (Date.now() >= sleep.endsAt - fadeOutMs) this._startFade();
  }

  private _onSession(session: PlaybackSessionState): void {
    if (session.status === PlaybackLoadStatus.idle && this.state.sleep.kind !== "off") {
      this.cancelSleep();
      return;
    }
    const { sleep, fading } = this.state;
    if (sleep.kind !== "endOfChapter" || fading) return;
    const item = session.currentItem;
    const key = item ? `${item.mediaFileId}:${item.chapterNo}` : null;
    // The chapter ended (the next one began) or is about to: fade out what is left.
    if (key !== sleep.chapterKey || (item && item.endMs - session.positionMs <= fadeOutMs)) {
      this._startFade();
    }
  }

  private _startFade(): void {
    this._clearTimers();
    this.setState({ ...this.state, fading: true });
    const started = Date.now();
    this._fade = setInterval(() => {
      const left = 1 - (Date.now() - started) / fadeOutMs;
      if (left > 0) {
        this._gateway.setVolume(left);
        return;
      }
      this._clearTimers();
      void this._session.pause().finally(() => {
        this._gateway.setVolume(1);
        if (this.mounted) this.setState({ ...this.state, sleep: { kind: "off" }, fading: false });
      });
    }, fadeStepMs);
  }

  private _clearTimers(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    if (this._fade !== null) clearInterval(this._fade);
    this._ticker = null;
    this._fade = null;
  }

  override dispose(): void {
    this._clearTimers();
    this._unsubscribe();
    super.dispose();
  }
}

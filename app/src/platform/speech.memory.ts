import type { SpeechOptions, SpeechPort } from "../core/platform/speech_port";

/** A speech engine for tests: records what it is asked to say; the test ends each line. */
export class MemorySpeech implements SpeechPort {
  readonly spoken: string[] = [];
  stops = 0;
  private _current: SpeechOptions | null = null;

  constructor(private readonly _languages: readonly string[] = ["zh"]) {}

  hasVoice(language: string): Promise<boolean> {
    return Promise.resolve(this._languages.includes(language));
  }

  speak(text: string, options: SpeechOptions): void {
    this.spoken.push(text);
    this._current = options;
  }

  stop(): void {
    this.stops++;
    this._current = null;
  }

  /** The line under way ends (or fails). */
  finishLine(failed = false): void {
    const current = this._current;
    this._current = null;
    if (failed) current?.onError();
    else current?.onDone();
  }
}

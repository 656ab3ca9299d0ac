import { StateNotifier } from "../../../core/state/state_notifier";
import { TicketCounter } from "../../../core/state/tickets";
import type { SpeechPort } from "../../../core/platform/speech_port";

export class ReadAloudState {
  constructor(
    /** Null until the engine was asked whether it has a Chinese voice. */
    readonly available: boolean | null,
    /** The line being read (its index among the poem's lines), or null when silent. */
    readonly line: number | null,
  ) {
    Object.freeze(this);
  }
}

const language = "zh";

/**
 * Reads a poem aloud line by line in a Chinese voice. Every start and stop moves the ticket
 * on, so the end of a line that was stopped (engines report it late, or as an error) never
 * starts the next one; disposal stops the voice, so closing the screen silences it.
 */
export class ReadAloudController extends StateNotifier<ReadAloudState> {
  private readonly _runs = new TicketCounter();

  constructor(private readonly _speech: SpeechPort) {
    super(new ReadAloudState(null, null));
  }

  async checkVoice(): Promise<void> {
    const ticket = this._runs.hold();
    let available = false;
    try {
      available = await this._speech.hasVoice(language);
    } catch {
      available = false;
    }
    if (!this.mounted) return;
    this.setState(new ReadAloudState(available, ticket.current ? this.state.line : null));
  }

  start(lines: readonly string[]): void {
    const ticket = this._runs.take();
    const next = (from: number) => {
      if (!ticket.current || !this.mounted) return;
      const index = lines.findIndex((text, i) => i >= from && text.trim() !== "");
      if (index === -1) {
        this.setState(new ReadAloudState(this.state.available, null));
        return;
      }
      this.setState(new ReadAloudState(this.state.available, index));
      this._speech.speak(lines[index] ?? "", {
        language,
        onDone: () => next(index + 1),
        onError: () => {
          if (ticket.current) this.stop();
        },
      });
    };
    next(0);
  }

  stop(): void {
    this._runs.supersede();
    this._speech.stop();
    this.setState(new ReadAloudState(this.state.available, null));
  }

  override dispose(): void {
    if (this.state.line !== null) {
      this._runs.supersede();
      this._speech.stop();
    }
    super.dispose();
  }
}

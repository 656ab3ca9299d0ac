/** Proof that an operation is still wanted; checked after every await. */
export interface Ticket {
  readonly current: boolean;
}

/**
 * Hands out tickets for long operations. `take()` starts the newest operation and makes
 * every earlier ticket stale; `hold()` gives a ticket without superseding anyone, for work
 * that only a reset should cancel; `supersede()` (sign-out, reset) makes all tickets stale.
 * A late answer under a stale ticket must change nothing.
 */
export class TicketCounter {
  private _latest = 0;

  take(): Ticket {
    this._latest++;
    return this.hold();
  }

  hold(): Ticket {
    const mine = this._latest;
    const isCurrent = () => this._latest === mine;
    return {
      get current() {
        return isCurrent();
      },
    };
  }

  supersede(): void {
    this._latest++;
  }
}

/** How many recent links are remembered to drop a second delivery of the same one. */
const rememberedLinks = 8;

/**
 * Hands links to subscribers, each distinct link once: a platform that reports one link two
 * ways must not run a one-time sign-in code twice. A link that arrives before anyone listens
 * waits for the first subscriber.
 */
export class DeepLinkHub {
  private readonly _listeners = new Set<(uri: string) => void>();
  private readonly _recent: string[] = [];
  private _waiting: string | null = null;

  deliver(uri: string): void {
    if (this._recent.includes(uri)) return;
    this._recent.push(uri);
    if (this._recent.length > rememberedLinks) this._recent.shift();
    if (this._listeners.size === 0) {
      this._waiting = uri;
      return;
    }
    for (const listener of [...this._listeners]) listener(uri);
  }

  /** The link that arrived while nobody listened, once. */
  takeWaiting(): string | null {
    const waiting = this._waiting;
    this._waiting = null;
    return waiting;
  }

  subscribe(onLink: (uri: string) => void, _onError?: (error: unknown) => void): () => void {
    this._listeners.add(onLink);
    const waiting = this.takeWaiting();
    if (waiting !== null) onLink(waiting);
    return () => {
      this._listeners.delete(onLink);
    };
  }
}

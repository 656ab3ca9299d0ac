/** A plain event without a value, for objects that cannot hold each other directly. */
export class Signal {
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

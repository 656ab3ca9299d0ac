export type StateListener<S> = (state: S) => void;

/**
 * Base of every controller: one immutable state value, replaced whole, with listeners.
 * After `dispose` the controller is unmounted and further state changes are dropped, so a
 * long operation that finishes late cannot resurrect a discarded controller.
 */
export abstract class StateNotifier<S> {
  private _state: S;
  private readonly _listeners = new Set<StateListener<S>>();
  private _mounted = true;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  protected setState(next: S): void {
    if (!this._mounted) return;
    this._state = next;
    // Copy first: a listener may unsubscribe (or subscribe) while being notified.
    for (const listener of [...this._listeners]) listener(next);
  }

  addListener(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }
}

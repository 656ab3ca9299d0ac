/**
 * Objects passed along with a navigation (the today screen hands the poem it already has
 * to the poem screen). The path carries only a token; the object stays here. Bounded: the
 * oldest entries go, and a token that is gone simply means the screen loads by itself.
 */
export class NavigationExtras {
  private readonly _entries = new Map<string, unknown>();
  private _next = 0;

  constructor(private readonly _capacity = 16) {}

  put(value: unknown): string {
    const token = `x${++this._next}`;
    this._entries.set(token, value);
    while (this._entries.size > this._capacity) {
      const oldest = this._entries.keys().next().value;
      if (oldest === undefined) break;
      this._entries.delete(oldest);
    }
    return token;
  }

  /** The object under the token when it is of the expected kind, else null. */
  get<T>(token: string | undefined, isExpected: (value: unknown) => value is T): T | null {
    if (token === undefined) return null;
    const value = this._entries.get(token);
    return isExpected(value) ? value : null;
  }
}

/** The query key that carries the token. */
export const extraQueryKey = "extra";

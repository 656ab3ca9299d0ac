/*
 * Covers both ways a lookup can miss: the guard rejects the stored value, or the token has no
 * entry.
 */
import { NavigationExtras } from "./navigation_extras";

const isText = (value: unknown): value is string => typeof value === "string";

describe("NavigationExtras", () => {
  it("gives back what was put, only when it is of the expected kind", () => {
    const extras = new NavigationExtras();
    const token = extras.put("poem");
    expect(extras.get(token, isText)).toBe("poem");
    expect(extras.get(extras.put(42), isText)).toBeNull();
    expect(extras.get(undefined, isText)).toBeNull();
    expect(extras.get("x999", isText)).toBeNull();
  });

  it("forgets the oldest entries beyond its capacity", () => {
    // With room for two, the third put deletes the first key in insertion order, so "a" reads as
    // null.
    const extras = new NavigationExtras(2);
    const first = extras.put("a");
    const second = extras.put("b");
    const third = extras.put("c");
    expect([first, second, third].map((t) => extras.get(t, isText))).toEqual([null, "b", "c"]);
  });
});

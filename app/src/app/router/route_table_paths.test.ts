/*
 * Checks isRoutedPath against a small set of file keys that covers index, layout, not-found,
 * group, parameter and rest segments.
 */
import { isRoutedPath } from "./route_table_paths";

const keys = [
  "./_layout.tsx",
  "./index.tsx",
  "./login.tsx",
  "./+not-found.tsx",
  "./home/_layout.tsx",
  "./home/me.tsx",
  "./home/today/index.tsx",
  "./whiteboards/[id].tsx",
  "./(shelf)/books/[bookId]/player.tsx",
  "./docs/[...rest].tsx",
];

describe("isRoutedPath", () => {
  // A rest segment needs at least one part: /docs/a/b matches, /docs does not. Otherwise the
  // lengths must agree, which rules out /whiteboards/42/more.
  it.each([
    ["/", true],
    ["/login?next=1", true],
    ["/home/me", true],
    ["/home/me#top", true],
    ["/home/today", true],
    ["/home/today/", true],
    ["/whiteboards/42", true],
    ["/books/7/player", true],
    ["/docs/a/b", true],
    ["/home", false],
    ["/whiteboards", false],
    ["/whiteboards/42/more", false],
    ["/books/7", false],
    ["/docs", false],
    ["/no/such/screen", false],
    ["/_layout", false],
    ["/+not-found", false],
  ])("%s opens a route: %s", (location, routed) => {
    expect(isRoutedPath(keys, location)).toBe(routed);
  });
});

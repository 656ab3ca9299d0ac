import { pathOf } from "./app_navigation";

/**
 * Whether `location` opens a screen of the route table whose file keys are `keys` (such as
 * "./home/me.tsx" or "./whiteboards/[id].tsx"), rather than the not-found route.
 */
export function isRoutedPath(keys: readonly string[], location: string): boolean {
  const parts = pathOf(location)
    .split("/")
    .filter((part) => part !== "");
  return keys.some((key) => {
    const pattern = key
      .replace(/^\.\//, "")
      .replace(/\.tsx?$/, "")
      .split("/")
      .filter((segment) => !/^\(.+\)$/.test(segment));
    const last = pattern[pattern.length - 1] ?? "";
    if (last === "_layout" || last.startsWith("+")) return false;
    if (last === "index") pattern.pop();
    return matches(pattern, parts);
  });
}

function matches(pattern: readonly string[], parts: readonly string[]): boolean {
  for (let i = 0; i < pattern.length; i++) {
    const segment = pattern[i] ?? "";
    if (/^\[\.\.\..+\]$/.test(segment)) return parts.length > i;
    if (i >= parts.length) return false;
    if (!/^\[.+\]$/.test(segment) && segment !== parts[i]) return false;
  }
  return pattern.length === parts.length;
}

import type { ReactNode } from "react";

/**
 * A tab's screen as the navigator lays it out. Native tab scenes detach when they lose
 * focus, so nothing of a hidden tab stays reachable there.
 */
export function TabScene(props: { readonly children: ReactNode }): ReactNode {
  return props.children;
}

/*
 * Reads and rewrites the browser's address without loading a page or adding a history entry; the
 * current history state is kept.
 */
import type { AppLocationPort } from "../core/platform/app_location_port";

export const platformAppLocation: AppLocationPort = {
  current() {
    if (typeof window === "undefined") return null;
    const { pathname, search, hash } = window.location;
    return `${pathname}${search}${hash}`;
  },
  replace(location) {
    if (typeof window === "undefined") return;
    window.history.replaceState(window.history.state, "", location);
  },
};

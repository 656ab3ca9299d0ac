/*
 * Sets the page's title and language together, and does nothing without a DOM.
 */
import type { AppTitlePort } from "../core/platform/app_title_port";

export const platformAppTitle: AppTitlePort = {
  setTitle(title, languageTag) {
    if (typeof document === "undefined") return;
    document.title = title;
    document.documentElement.lang = languageTag;
  },
};

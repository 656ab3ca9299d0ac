import type { AppTitlePort } from "../core/platform/app_title_port";

// Phones show the name from the app's manifest; there is nothing to set at run time.
export const platformAppTitle: AppTitlePort = {
  setTitle() {},
};

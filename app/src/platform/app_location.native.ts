import type { AppLocationPort } from "../core/platform/app_location_port";

// A phone opens at the router's start; a deep link is the router's to place.
export const platformAppLocation: AppLocationPort = {
  current: () => null,
  replace() {},
};

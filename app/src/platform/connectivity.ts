import type { ConnectivityPort } from "../core/platform/connectivity_port";

/**
 * Phones: this build has no network-state module, so nothing reports the network coming
 * back. Screens waiting for it also retry when the app returns to the foreground.
 */
export const platformConnectivity: ConnectivityPort = {
  subscribeOnline() {
    return () => undefined;
  },
};

import type { ConnectivityPort } from "../core/platform/connectivity_port";

/** Browsers fire "online" when the network comes back; static rendering has no window. */
export const platformConnectivity: ConnectivityPort = {
  subscribeOnline(listener) {
    if (typeof window === "undefined") return () => undefined;
    const onOnline = () => listener();
    window.addEventListener("online", onOnline);
    return () => window.removeEventListener("online", onOnline);
  },
};

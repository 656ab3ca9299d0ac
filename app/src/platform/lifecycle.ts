import { AppState, type AppStateStatus } from "react-native";
import type { AppLifecycleState, LifecyclePort } from "../core/platform/lifecycle_port";

const states: Readonly<Record<AppStateStatus, AppLifecycleState>> = {
  active: "resumed",
  inactive: "inactive",
  background: "paused",
  // Web pages report "background" when hidden; these two never reach us on phones.
  unknown: "inactive",
  extension: "inactive",
};

export const platformLifecycle: LifecyclePort = {
  subscribe(listener) {
    const subscription = AppState.addEventListener("change", (status) => listener(states[status]));
    return () => subscription.remove();
  },
};

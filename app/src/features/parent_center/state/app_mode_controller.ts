import { StateNotifier } from "../../../core/state/state_notifier";

export enum AppMode {
  child = "child",
  adult = "adult",
}

/** Every start is in child mode; only the parent gate moves the app to adult mode. */
export class AppModeController extends StateNotifier<AppMode> {
  constructor() {
    super(AppMode.child);
  }
}

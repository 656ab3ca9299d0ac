import { StateNotifier } from "../../../core/state/state_notifier";
import type { ParentGateStore } from "../domain/parent_gate_store";

export enum AppMode {
  child = "child",
  adult = "adult",
}

/** Every start is in child mode; only the parent PIN moves the app to adult mode. */
export class AppModeController extends StateNotifier<AppMode> {
  constructor(private readonly _gate: ParentGateStore) {
    super(AppMode.child);
  }

  async setAdultAfterPin(pin: string): Promise<boolean> {
    if (!(await this._gate.verifyPin(pin))) return false;
    this.setState(AppMode.adult);
    return true;
  }

  setChild(): void {
    this.setState(AppMode.child);
  }
}

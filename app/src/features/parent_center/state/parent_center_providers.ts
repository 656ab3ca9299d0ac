/*
 * Wires up the parent gate: one node builds the PIN store from secure storage and crypto, and the
 * other builds the app mode controller on that store, so entering adult mode depends on its PIN
 * check.
 */
import { stateNode, valueNode } from "../../../core/di/nodes";
import {
  cryptoProvider,
  secureKeyValueStoreProvider,
} from "../../../core/platform/platform_providers";
import { SecureParentGateStore, type ParentGateStore } from "../domain/parent_gate_store";
import { AppModeController } from "./app_mode_controller";

export const parentGateStoreProvider = valueNode<ParentGateStore>(
  "parentGateStoreProvider",
  (ref) =>
    new SecureParentGateStore(ref.watch(secureKeyValueStoreProvider), ref.read(cryptoProvider)),
);

export const appModeProvider = stateNode(
  "appModeProvider",
  (ref) => new AppModeController(ref.watch(parentGateStoreProvider)),
);

import { useCallback } from "react";
import { useContainer } from "../../shared/hooks/container_hooks";
import {
  appModulesControllerProvider,
  childProfileControllerProvider,
} from "../bootstrap_providers";

/** Reloads the module configuration for the current child (or for none). */
export function useReloadModules(): () => void {
  const container = useContainer();
  return useCallback(() => {
    const first = container.read(childProfileControllerProvider.state).first;
    void container.read(appModulesControllerProvider).load(first?.id ?? null);
  }, [container]);
}

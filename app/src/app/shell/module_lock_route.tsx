import { useWatch } from "../../shared/hooks/container_hooks";
import { appModulesControllerProvider } from "../bootstrap_providers";
import { ConnectionScreen } from "./connection_screen";
import { ModuleLockScreen } from "./module_lock_screen";
import { useReloadModules } from "./use_reload_modules";

/**
 * "/module-lock": the lock screen with the module state's message, or the connection
 * screen when no configuration could be fetched, which is no administrator's decision.
 */
export function ModuleLockRoute() {
  const modules = useWatch(appModulesControllerProvider.state);
  const reload = useReloadModules();
  if (modules.unreachable) return <ConnectionScreen retry={reload} />;
  return <ModuleLockScreen retry={reload} message={modules.message} />;
}

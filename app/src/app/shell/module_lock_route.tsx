import { useWatch } from "../../shared/hooks/container_hooks";
import { appModulesControllerProvider } from "../bootstrap_providers";
import { ModuleLockScreen } from "./module_lock_screen";
import { useReloadModules } from "./use_reload_modules";

/** "/module-lock": the lock screen with the module state's message. */
export function ModuleLockRoute() {
  const modules = useWatch(appModulesControllerProvider.state);
  const reload = useReloadModules();
  return <ModuleLockScreen retry={reload} message={modules.message} />;
}

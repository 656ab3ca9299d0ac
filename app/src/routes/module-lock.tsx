export { ModuleLockRoute as default } from "../app/shell/module_lock_route";

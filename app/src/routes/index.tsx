export { StartupGate as default } from "../app/shell/startup_gate";

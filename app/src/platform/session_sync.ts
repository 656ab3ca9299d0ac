export { platformSessionSync } from "./session_sync.native";

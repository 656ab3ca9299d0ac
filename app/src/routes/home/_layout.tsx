export { MobileRootShell as default } from "../../app/shell/mobile_root_shell";

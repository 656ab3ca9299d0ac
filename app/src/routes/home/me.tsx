export { MePlaceholderTab as default } from "../../app/shell/me_placeholder_tab";

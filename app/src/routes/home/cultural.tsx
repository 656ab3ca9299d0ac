export { PoetryTab as default } from "../../app/shell/placeholder_routes";

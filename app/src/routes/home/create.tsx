export { CreateTab as default } from "../../app/shell/placeholder_routes";

export { TodayTab as default } from "../../app/shell/placeholder_routes";

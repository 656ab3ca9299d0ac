export { ProfileTab as default } from "../../features/parent_center/presentation/pages/profile_tab";

export { ChildProfileManageScreen as default } from "../../features/child_profiles/presentation/pages/child_profile_manage_screen";

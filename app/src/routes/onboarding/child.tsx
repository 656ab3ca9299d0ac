export { ChildProfileOnboardingScreen as default } from "../../features/child_profiles/presentation/pages/child_profile_onboarding_screen";

export { RegisterScreen as default } from "../features/auth/presentation/pages/register_screen";

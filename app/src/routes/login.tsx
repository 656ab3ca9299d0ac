export { LoginScreen as default } from "../features/auth/presentation/pages/login_screen";

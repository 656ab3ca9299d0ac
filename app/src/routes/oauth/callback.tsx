export { OAuthCallbackScreen as default } from "../../features/auth/presentation/pages/oauth_callback_screen";

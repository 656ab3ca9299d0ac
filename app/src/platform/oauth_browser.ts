export { platformDeepLinks, platformOAuthBrowser } from "./oauth_browser.native";

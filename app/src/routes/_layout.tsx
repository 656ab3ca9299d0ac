export { AppRootLayout as default } from "../app/router/app_root_layout";

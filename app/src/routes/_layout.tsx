// Route files map a path to a screen and hold nothing else: one default export, re-exported
// from the screen's module. On the web every route outside the first screen's (this layout,
// "/" and "/login") is fetched when first shown, without anything to do in its file; so import
// a screen only from its route file, never from code the entry loads (the build check in
// `npm test` fails otherwise), and keep named exports out of route files: an on-demand route
// keeps only its default. The list lives in app/src/app/router/routes_context.web.ts.
export { AppRootLayout as default } from "../app/router/app_root_layout";

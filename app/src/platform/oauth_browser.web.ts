import type { DeepLinkSource, OAuthBrowserLauncher } from "../core/platform/oauth_browser_port";
import { DeepLinkHub } from "./deep_link_hub";

// The browser has no system browser to hand over to and no deep links: the sign-in runs in this
// tab, and the server ends it on the app's own page /oauth/callback, which hands its address
// over here in the canonical tallowen:// form.
const hub = new DeepLinkHub();

export const platformOAuthBrowser: OAuthBrowserLauncher = {
  returnTarget: "web",
  async launch(uri) {
    window.location.assign(uri);
    return "opened";
  },
};

export const platformDeepLinks: DeepLinkSource = {
  async initialUri() {
    return hub.takeWaiting();
  },
  subscribe: (onLink, onError) => hub.subscribe(onLink, onError),
  handOverPage() {
    const url = new URL(window.location.href);
    if (url.pathname !== "/oauth/callback") return;
    // The fragment is dropped, as a deep link has none; the query is passed on as it came.
    hub.deliver(`tallowen://oauth/callback${url.search}`);
  },
};

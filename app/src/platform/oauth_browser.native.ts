import * as Linking from "expo-linking";
import * as WebBrowser from "expo-web-browser";
import {
  BrowserLaunchError,
  type DeepLinkSource,
  type OAuthBrowserLauncher,
} from "../core/platform/oauth_browser_port";
import { DeepLinkHub } from "./deep_link_hub";

const callbackUrl = "tallowen://oauth/callback";

// The auth session (ASWebAuthenticationSession on iOS, a Custom Tab on Android) answers the
// callback link itself, and Android also delivers it through Linking; the hub lets one link
// through once. A native module replacing this adapter needs only the two ports.
const hub = new DeepLinkHub();

export const platformOAuthBrowser: OAuthBrowserLauncher = {
  returnTarget: "native",
  async launch(uri) {
    let result: WebBrowser.WebBrowserAuthSessionResult;
    try {
      result = await WebBrowser.openAuthSessionAsync(uri, callbackUrl);
    } catch {
      throw new BrowserLaunchError();
    }
    if (result.type === "success") {
      hub.deliver(result.url);
      return "opened";
    }
    return result.type === "cancel" || result.type === "dismiss" ? "dismissed" : "opened";
  },
};

let linkingSubscribed = false;

export const platformDeepLinks: DeepLinkSource = {
  initialUri: () => Linking.getInitialURL(),
  subscribe(onLink, onError) {
    if (!linkingSubscribed) {
      linkingSubscribed = true;
      Linking.addEventListener("url", ({ url }) => hub.deliver(url));
    }
    return hub.subscribe(onLink, onError);
  },
  handOverPage() {
    // The system delivers the link on phones; the router's visit to the page is no second one.
  },
};

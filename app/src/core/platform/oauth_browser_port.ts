/** What opening the system browser came to. */
export type BrowserOutcome =
  /** Open, or handed over: the callback link arrives through the deep-link source. */
  | "opened"
  /** The person closed the browser before the flow came back. */
  | "dismissed";

/** The system browser for third-party sign-in. */
export interface OAuthBrowserLauncher {
  /** Where the server should end the flow: the app's deep link, or the web app's own page. */
  readonly returnTarget: "native" | "web";
  /** Fails with "OAuth browser could not be launched" when the platform cannot open it. */
  launch(uri: string): Promise<BrowserOutcome>;
}

/** Links addressed to the app, in the canonical `tallowen://…` form. */
export interface DeepLinkSource {
  /** The link that started the app, once; null when there was none. */
  initialUri(): Promise<string | null>;
  /** Links received while running. Answers the function that ends the subscription. */
  subscribe(onLink: (uri: string) => void, onError: (error: unknown) => void): () => void;
  /**
   * The web app's callback page hands the address it was opened at over here. Phones receive
   * the link from the system instead, so there it does nothing.
   */
  handOverPage(): void;
}

export class BrowserLaunchError extends Error {
  override readonly name = "BrowserLaunchError";
  constructor() {
    super("OAuth browser could not be launched");
  }
}

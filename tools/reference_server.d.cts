export interface ReferenceServer {
  readonly origin: string;
  readonly apiBaseUrl: string;
  /** Stops the server and removes its data. */
  stop(): Promise<void>;
}

/** `env` adds to or overrides the server's settings (WEB_DIR to serve a web build). */
export function startReferenceServer(env?: Record<string, string>): Promise<ReferenceServer>;

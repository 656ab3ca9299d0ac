/*
 * Keeps sessions and API answers in process, so code that needs a token store or a client can run
 * without a network. A test scripts routes with on, passes asClient() to the code under test and
 * then inspects calls. offline and whatever failing returns are handlers themselves, so
 * registering one makes its route reject with that error.
 */
import { ApiFailureException, NetworkException } from "../src/core/error/api_exception";
import type { ApiClient, RequestOptions } from "../src/core/network/api_client";
import { AuthSession, AuthUser } from "../src/features/auth/domain/auth_session";
import type { TokenStore } from "../src/features/auth/domain/token_store";

/** A token store in memory that counts what happens to it. */
export class MemoryTokenStore implements TokenStore {
  session: AuthSession | null = null;
  clears = 0;

  load(): Promise<AuthSession | null> {
    return Promise.resolve(this.session);
  }
  save(session: AuthSession): Promise<void> {
    this.session = session;
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.session = null;
    this.clears++;
    return Promise.resolve();
  }
}

/**
 * The lifetime counts from now, so a negative expiresInMs gives a session that has already
 * expired. With name "ann" the tokens default to access-ann and refresh-ann.
 */
export function sessionFor(
  name: string,
  expiresInMs: number,
  tokens: { access?: string; refresh?: string } = {},
): AuthSession {
  return new AuthSession(
    new AuthUser(`id-${name}`, name, `${name}@example.test`, "free"),
    tokens.access ?? `access-${name}`,
    tokens.refresh ?? `refresh-${name}`,
    Date.now() + expiresInMs,
  );
}

type Handler = (body: unknown) => unknown;

/**
 * An ApiClient stand-in answering by method and path with scripted data, failures or
 * promises; it records every call. Decoders run as with the real client.
 */
export class ScriptedApi {
  readonly calls: Array<{
    method: string;
    path: string;
    body?: unknown;
    headers?: Readonly<Record<string, string>>;
  }> = [];
  private readonly _routes = new Map<string, Handler>();

  /**
   * Registering the same method and path again replaces the earlier answer. A function is called
   * on every request with the body, while any other value, a promise included, is returned as it
   * is.
   */
  on(method: string, path: string, handler: Handler | unknown): this {
    this._routes.set(
      `${method} ${path}`,
      typeof handler === "function" ? (handler as Handler) : () => handler,
    );
    return this;
  }

  asClient(): ApiClient {
    const send = async <T>(
      method: string,
      path: string,
      decode: (d: unknown) => T,
      body?: unknown,
      options?: RequestOptions,
    ) => {
      // Recorded before the route lookup, so a call that ends in 404 still shows up. Absent bodies
      // and headers leave their key out instead of storing undefined.
      this.calls.push({
        method,
        path,
        ...(body === undefined ? {} : { body }),
        ...(options?.headers ? { headers: options.headers } : {}),
      });
      const handler = this._routes.get(`${method} ${path}`);
      if (!handler) throw new ApiFailureException(404, "not found");
      // Awaiting here lets a handler return a pending promise, which holds the request open until
      // the test settles it.
      const data = await handler(body);
      return decode(data);
    };
    return {
      get: (path: string, decode: (d: unknown) => unknown, options?: RequestOptions) =>
        send("GET", path, decode, undefined, options),
      post: (
        path: string,
        decode: (d: unknown) => unknown,
        body?: unknown,
        options?: RequestOptions,
      ) => send("POST", path, decode, body, options),
      // put takes the body before the decoder, the reverse of post.
      put: (path: string, body: unknown, decode: (d: unknown) => unknown) =>
        send("PUT", path, decode, body),
      delete: (path: string, decode: (d: unknown) => unknown) => send("DELETE", path, decode),
      resolveUrl: (url: string) => url,
      baseUrl: "http://127.0.0.1:9/api/v1",
    } as unknown as ApiClient;
  }
}

export const offline = () => {
  throw new NetworkException("connect ECONNREFUSED");
};

export function failing(code: number, message: string) {
  return () => {
    throw new ApiFailureException(code, message);
  };
}

/**
 * The connection factory of the Node transport: it resolves the host itself, keeps the IPv4
 * addresses (plus the deployment's fallback addresses for the API host), connects to all of
 * them at once and upgrades each socket to TLS for the requested host name. The first attempt
 * to *succeed* wins; losers are closed. An attempt that fails early (refused, unreachable)
 * does not decide the race: the race fails only when every attempt has failed, so an
 * unreachable first address never hides a live second one.
 *
 * iOS and Android do not use this: their system networking stack (NSURLSession, OkHttp behind
 * React Native's XMLHttpRequest) already races a host's addresses and offers no socket to
 * hand over. A native module could take this seam: it needs only the three collaborators.
 * Browsers expose no sockets at all.
 */

/** Anything that holds a connection open and can be closed. */
export interface Closable {
  destroy(): void;
}

/** A connection being opened: its socket once connected, and a way to give it up. */
export interface ConnectionTask<S extends Closable> {
  readonly socket: Promise<S>;
  cancel(): void;
}

export interface ResolvedAddress {
  readonly address: string;
  readonly family: number;
}

export interface ResilientCollaborators<P extends Closable, S extends Closable> {
  /** The system name lookup: every address of the host. */
  resolveAddress(host: string): Promise<readonly ResolvedAddress[]>;
  /** A plain TCP connection to one address. */
  startConnection(address: string, port: number): ConnectionTask<P>;
  /** The TLS handshake on an open socket, for `host` (SNI and certificate check by name). */
  secureUpgrade(socket: P, host: string): Promise<S>;
  /** An ordinary connection by name: TLS when `secure`, for hosts with no IPv4 address. */
  connectByName(host: string, port: number, secure: boolean): ConnectionTask<S | P>;
}

export interface ResilientSettings {
  /** The API base URL's host: only requests to it get the fallback addresses. */
  readonly apiHost: string | null;
  /** IPv4 addresses of the API host to try when name lookup gives slow or unreachable ones. */
  readonly fallbackAddresses: readonly string[];
}

export class ConnectionCancelledError extends Error {
  override readonly name = "ConnectionCancelledError";
  constructor() {
    super("connection cancelled");
  }
}

const ipv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isIPv4(address: string): boolean {
  const parts = ipv4.exec(address);
  return parts !== null && parts.slice(1).every((part) => Number(part) <= 255);
}

function defaultPort(url: URL): number {
  if (url.port !== "") return Number(url.port);
  return url.protocol === "https:" ? 443 : 80;
}

/** A task that settles when `run` does, and passes a cancel on to whatever it has started. */
function deferredTask<S extends Closable>(
  run: (onCancel: (cancel: () => void) => void) => Promise<S>,
): ConnectionTask<S> {
  let cancelled = false;
  let cancelInner: (() => void) | null = null;
  let rejectOuter: ((error: unknown) => void) | null = null;
  const socket = new Promise<S>((resolve, reject) => {
    rejectOuter = reject;
    run((cancel) => {
      cancelInner = cancel;
      if (cancelled) cancel();
    }).then((value) => {
      if (cancelled) value.destroy();
      else resolve(value);
    }, reject);
  });
  return {
    socket,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      cancelInner?.();
      rejectOuter?.(new ConnectionCancelledError());
    },
  };
}

export function resilientConnectionFactory<P extends Closable, S extends Closable>(
  url: URL,
  proxy: { readonly host: string; readonly port?: number } | null,
  collaborators: ResilientCollaborators<P, S>,
  settings: ResilientSettings,
): ConnectionTask<S | P> {
  if (proxy) return collaborators.connectByName(proxy.host, proxy.port ?? 80, false);
  const port = defaultPort(url);
  if (url.protocol !== "https:") return collaborators.connectByName(url.hostname, port, false);
  const host = url.hostname;
  return deferredTask<S | P>(async (onCancel) => {
    // A failed lookup fails the connection; the fallbacks are for slow answers, not for names
    // that do not exist.
    const resolved = await collaborators.resolveAddress(host);
    const candidates = resolved.filter((r) => r.family === 4).map((r) => r.address);
    if (host === settings.apiHost) candidates.push(...settings.fallbackAddresses.filter(isIPv4));
    const addresses = [...new Set(candidates)];
    const task =
      addresses.length === 0
        ? collaborators.connectByName(host, port, true)
        : raceSecureAddresses(addresses, host, port, collaborators);
    onCancel(() => task.cancel());
    return task.socket;
  });
}

/**
 * Connects to every address at once and upgrades each socket for `host`. The first secured
 * socket wins and every other attempt is cancelled and closed; the race fails with the first
 * error only once every attempt has failed. Cancelling the task closes everything.
 */
export function raceSecureAddresses<P extends Closable, S extends Closable>(
  addresses: readonly string[],
  host: string,
  port: number,
  collaborators: Pick<ResilientCollaborators<P, S>, "startConnection" | "secureUpgrade">,
): ConnectionTask<S> {
  const tasks = addresses.map((address) => collaborators.startConnection(address, port));
  let decided = false;
  let failures = 0;
  let firstError: unknown = null;
  let settle: { resolve: (socket: S) => void; reject: (error: unknown) => void } | null = null;
  const socket = new Promise<S>((resolve, reject) => {
    settle = { resolve, reject };
  });

  const closeAll = (except: ConnectionTask<P> | null) => {
    for (const task of tasks) {
      if (task === except) continue;
      task.cancel();
      // A socket that still arrives is closed; its errors no longer matter.
      task.socket.then(
        (late) => late.destroy(),
        () => undefined,
      );
    }
  };

  tasks.forEach((task) => {
    task.socket
      .then(async (plain) => {
        if (decided) {
          plain.destroy();
          return;
        }
        let secured: S;
        try {
          secured = await collaborators.secureUpgrade(plain, host);
        } catch (error) {
          plain.destroy();
          throw error;
        }
        if (decided) {
          secured.destroy();
          return;
        }
        decided = true;
        closeAll(task);
        settle?.resolve(secured);
      })
      .catch((error: unknown) => {
        if (decided) return;
        failures++;
        if (firstError === null) firstError = error;
        if (failures === tasks.length) {
          decided = true;
          settle?.reject(firstError);
        }
      });
  });

  return {
    socket,
    cancel() {
      if (decided) return;
      decided = true;
      closeAll(null);
      settle?.reject(new ConnectionCancelledError());
    },
  };
}
